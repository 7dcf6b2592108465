import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/screens';
import { useServices } from '../../app/ServicesContext';
import { getPrimaryImage } from '../../common/helpers';
import { OfflineDot, OnlineDot } from '../../common/widgets/StatusDots';
import { removeSelectedProfile, updateSelectedProfile } from '../../data/discovery';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ActionColumn } from './profile/ActionColumn';
import { FavoriteMessagePanel } from './profile/FavoriteMessagePanel';
import { InfoPanel } from './profile/InfoPanel';
import { PhotoStrip } from './profile/PhotoStrip';
import { RecorderPanel } from './profile/RecorderPanel';
import { ReportDialog } from './profile/ReportDialog';
import { useProfileViewer, type ProfileViewer } from './profile/useProfileViewer';
import { viewedMember } from './profile/viewedMember';

/** The buttons as the info panel carries them: no ring, and the zip button always responds. */
export function PanelColumn({
  viewer,
  onMessage,
}: {
  viewer: ProfileViewer;
  onMessage: () => void;
}) {
  return (
    <ActionColumn
      zipActive={viewer.zipActive}
      favoriteActive={viewer.favoriteActive}
      infoActive={viewer.info}
      onZip={() => void viewer.recorder.openZip()}
      onMessage={onMessage}
      onFavorite={viewer.pressFavorite}
      onInfo={viewer.pressInfo}
    />
  );
}

/** The panels and the report dialog above a profile's photo, shared by the profile screens. */
export function ProfilePanels({
  viewer,
  details,
  onMessage,
  accent,
}: {
  viewer: ProfileViewer;
  details: ReturnType<typeof viewedMember>['details'];
  onMessage: () => void;
  accent?: string;
}) {
  return (
    <>
      {viewer.info ? (
        <InfoPanel details={details}>
          <PanelColumn viewer={viewer} onMessage={onMessage} />
        </InfoPanel>
      ) : null}
      {viewer.favoriteView ? (
        <FavoriteMessagePanel
          selected={viewer.selected}
          customMessage={viewer.customMessage}
          onSelect={viewer.setSelected}
          onChangeCustomMessage={viewer.setCustomMessage}
          onSend={viewer.sendFavorite}
          accent={accent}
        />
      ) : null}
      {viewer.zip ? <RecorderPanel recorder={viewer.recorder} accent={accent} /> : null}
      <ReportDialog
        visible={viewer.reportVisible}
        selected={viewer.reportSelected}
        onSelect={viewer.setReportSelected}
        onCancel={viewer.cancelReport}
        onConfirm={viewer.confirmReport}
        accent={accent}
      />
    </>
  );
}

/** Name, online dot and distance over the bottom of the photo, with the photo strip below. */
export function ProfileCaption({
  username,
  online,
  distance,
  children,
}: {
  username: string;
  online: boolean;
  distance: string | null;
  children: React.ReactNode;
}) {
  return (
    <LinearGradient
      colors={['transparent', 'rgba(0,0,0,0.7)', '#000']}
      style={styles.caption}
      pointerEvents="box-none"
    >
      <Text style={styles.username} accessibilityRole="header">
        {username}
      </Text>
      <View style={styles.status}>
        {online ? <OnlineDot /> : <OfflineDot />}
        <Text style={styles.distance}> {distance ?? ''}</Text>
      </View>
      {children}
    </LinearGradient>
  );
}

/** Another member full screen: photos, name, distance, and zip, message, favourite, details. */
export function ViewProfileScreen({ route }: ScreenProps<'ViewProfile'>) {
  const params = route.params;
  const services = useServices();
  const dispatch = useAppDispatch();
  const fetchedUsers = useAppSelector((state) => state.users.fetchedUsers);
  const selectedProfile = useAppSelector((state) => state.users.selectedProfile);
  const summary = Array.isArray(fetchedUsers) ? undefined : fetchedUsers[params.uid];
  const member = useMemo(
    () => viewedMember(params, summary, services.clock.now()),
    [params, summary, services],
  );
  const [activeProfile, setActiveProfile] = useState(member.activeProfile);
  const [loadingProfileImage, setLoadingProfileImage] = useState(true);
  const viewer = useProfileViewer({
    uid: member.uid,
    username: member.username,
    backButton: 'home',
    logo: true,
  });

  // A photo picked on an earlier visit is forgotten before the screen shows.
  useLayoutEffect(() => {
    dispatch(removeSelectedProfile(false));
  }, [dispatch, params.uid]);

  const openChat = () => {
    if (params.type === 'zip') {
      services.navigation.navigate('ChatConversation', {
        recipient: member.uid,
        avatar: getPrimaryImage(params.user.profile_image, services.settings.defaultPhotoUrl),
        username: member.username,
        distance: member.distance ?? '',
      });
      return;
    }
    const distance = summary?.distance ?? params.distance;
    services.navigation.navigate('ChatConversation', {
      recipient: member.uid,
      avatar: summary?.avatar ?? params.image,
      username: summary?.username ?? member.username,
      distance: typeof distance === 'string' ? distance : '',
    });
  };

  const covered = viewer.zip || viewer.favoriteView;
  const shown = params.type === 'home' ? selectedProfile || params.image : activeProfile;

  return (
    <View style={styles.screen} testID="view-profile">
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoadEnd={() => setLoadingProfileImage(false)}
          accessibilityRole="image"
          accessibilityLabel={`Photo of ${member.username}`}
        />
      ) : null}
      {params.type === 'home' && loadingProfileImage ? (
        <ActivityIndicator
          size="small"
          color="#fff"
          style={styles.loading}
          accessibilityLabel="Loading photo"
        />
      ) : null}
      <ProfileCaption username={member.username} online={member.online} distance={member.distance}>
        <PhotoStrip
          photos={member.profileImages}
          shown={shown}
          shownTakesTap={params.type === 'home'}
          onChoose={(url) =>
            params.type === 'home'
              ? dispatch(updateSelectedProfile(member.uid, url))
              : setActiveProfile(url)
          }
        />
      </ProfileCaption>
      {!viewer.info && !covered ? (
        <ActionColumn
          progress={params.type === 'home' ? viewer.zipProgress : 0}
          zipActive={viewer.zipActive}
          favoriteActive={viewer.favoriteActive}
          infoActive={viewer.info}
          onZip={() => void viewer.recorder.openZip()}
          onMessage={openChat}
          onFavorite={viewer.pressFavorite}
          onInfo={viewer.pressInfo}
        />
      ) : null}
      {params.type === 'home' ? <TouchGuard /> : null}
      <ProfilePanels viewer={viewer} details={member.details} onMessage={openChat} />
    </View>
  );
}

/** The left tenth of the screen takes touches and does nothing with them. */
export function TouchGuard() {
  return (
    <View
      style={styles.guard}
      onStartShouldSetResponder={() => true}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  loading: { position: 'absolute', top: 7, right: 7, width: 20, height: 20 },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 60,
    paddingBottom: 16,
    alignItems: 'center',
  },
  username: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  distance: { color: '#fff', fontSize: 14 },
  guard: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '10%' },
});
