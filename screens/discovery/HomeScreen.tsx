import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useServices } from '../../data/ServicesContext';
import { MainTabHeader } from '../components/MainTabHeader';
import { useBackButton } from '../../navigation/useBackButton';
import { LoadingOverlay } from '../../common/widgets/LoadingOverlay';
import { updateOnlineStatus } from '../../data/discovery';
import { locationPromptStyle } from '../../platform/locationPromptStyle';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { MemberSummary, RootState, UsersState } from '../../store/state';
import { MemberGrid } from './components/MemberGrid';
import { browserLocationHelp } from './components/browserLocationHelp';
import { runHomeStartUp } from './components/homeStartUp';
import { checkLocationStatus } from './components/locationCheck';

/** The ranked members to show: none while a run is under way or before one has ranked any. */
function gridItems(isFetching: boolean, fetchedUsers: UsersState['fetchedUsers']): MemberSummary[] {
  if (isFetching || Array.isArray(fetchedUsers)) return [];
  return Object.values(fetchedUsers);
}

export function HomeScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const isFetching = useAppSelector((state) => state.users.isFetching);
  const fetchedUsers = useAppSelector((state) => state.users.fetchedUsers);
  const members = useMemo(() => gridItems(isFetching, fetchedUsers), [isFetching, fetchedUsers]);

  const checkLocation = useCallback(() => {
    void checkLocationStatus({
      style: locationPromptStyle,
      location: services.location,
      toasts: services.toasts,
      alerts: services.alerts,
      appControl: services.appControl,
      runStartUp: () => dispatch(runHomeStartUp()),
      browserHelp: browserLocationHelp(services, store.getState),
    });
  }, [dispatch, services, store]);

  useEffect(checkLocation, [checkLocation]);
  useBackButton(() => {
    services.appControl.exit();
    return true;
  });

  const viewProfile = (member: MemberSummary, index: number) => {
    void dispatch(updateOnlineStatus());
    services.navigation.navigate('ViewProfile', {
      uid: member.uid,
      index,
      type: 'home',
      image: member.avatar,
      username: member.username,
      profileImages: member.profileImages,
      distance: typeof member.distance === 'string' ? member.distance : null,
      isOnline: member.isOnline,
    });
  };

  return (
    <View style={styles.screen}>
      <MainTabHeader />
      <View style={styles.list}>
        {isFetching ? (
          <LoadingOverlay visible />
        ) : (
          <MemberGrid
            members={members}
            onOpen={viewProfile}
            onRefresh={checkLocation}
            accessibilityLabel="Members nearby"
            testID="home-grid"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  list: { flex: 1, backgroundColor: '#272727' },
});
