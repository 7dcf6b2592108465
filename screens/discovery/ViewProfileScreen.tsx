import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { ScreenProps, ViewProfileParams } from '../../navigation/types';
import { useServices } from '../../data/ServicesContext';
import { getPrimaryImage } from '../../common/helpers';
import { removeSelectedProfile, updateSelectedProfile } from '../../data/discovery';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ActionColumn } from './profile/ActionColumn';
import { PhotoStrip } from './profile/PhotoStrip';
import { ProfileCaption, ProfilePanels, TouchGuard } from './profile/ProfileLayers';
import { useMemberDetails } from './profile/useMemberDetails';
import { useProfileViewer } from './profile/useProfileViewer';
import { viewedMember } from './profile/viewedMember';
import { ProfilePhoto, ProfileStage } from './profile/ProfileStage';

/** Another member full screen: photos, name, distance, and zip, message, favourite, details. */
export function ViewProfileScreen({ route }: ScreenProps<'ViewProfile'>) {
  // Opened again for another member (the stack returns to this screen with new parameters), it
  // starts afresh: no panel, photo or recording of the previous member carries over.
  return <ViewedProfile key={`${route.params.type}:${route.params.uid}`} params={route.params} />;
}

function ViewedProfile({ params }: { readonly params: ViewProfileParams }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const fetchedUsers = useAppSelector((state) => state.users.fetchedUsers);
  const selectedProfile = useAppSelector((state) => state.users.selectedProfile);
  const summary = Array.isArray(fetchedUsers) ? undefined : fetchedUsers[params.uid];
  const member = useMemo(
    () => viewedMember(params, summary, services.clock.now()),
    [params, summary, services],
  );
  useMemberDetails(params.type === 'home' ? params.uid : undefined);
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
    <ProfileStage photo={shown || null} testID="view-profile">
      {shown ? (
        <ProfilePhoto
          source={{ uri: shown }}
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
          progress={viewer.zipProgress}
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
    </ProfileStage>
  );
}

const styles = StyleSheet.create({
  loading: { position: 'absolute', top: 7, right: 7, width: 20, height: 20 },
});
