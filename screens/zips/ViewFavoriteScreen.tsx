import { useState } from 'react';

import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../data/ServicesContext';
import { useAppSelector } from '../../store/hooks';
import { ActionColumn } from '../discovery/profile/ActionColumn';
import { InfoPanel } from '../discovery/profile/InfoPanel';
import { PhotoStrip } from '../discovery/profile/PhotoStrip';
import { RecorderPanel } from '../discovery/profile/RecorderPanel';
import { ReportDialog } from '../discovery/profile/ReportDialog';
import { useProfileViewer } from '../discovery/profile/useProfileViewer';
import { photoUrls, profileDetails } from '../discovery/profile/viewedMember';
import { ProfileCaption } from '../discovery/profile/ProfileLayers';
import { ProfilePhoto, ProfileStage } from '../discovery/profile/ProfileStage';

/** A favourite full screen: its photos and details, a zip, a message, or the end of the favourite. */
export function ViewFavoriteScreen({ route }: ScreenProps<'ViewFavorite'>) {
  const { uid, image, username = '', profileImages, isOnline } = route.params;
  const services = useServices();
  const summary = useAppSelector((state) => state.users.fetchedUsersFavoritesObject[uid]);
  const distance = useAppSelector((state) => state.users.distances[uid] ?? null);
  const fetchedUsers = useAppSelector((state) => state.users.fetchedUsers);
  const [activeProfile, setActiveProfile] = useState(summary?.avatar ?? image);
  const [defaultProfile, setDefaultProfile] = useState(true);
  const viewer = useProfileViewer({
    uid,
    username,
    backButton: 'favorites',
    logo: true,
    ofFavorite: true,
  });

  const openChat = () => {
    const found = Array.isArray(fetchedUsers) ? undefined : fetchedUsers[uid];
    const fallback = typeof found?.distance === 'string' ? found.distance : '';
    services.navigation.navigate('ChatConversation', {
      recipient: uid,
      avatar: summary?.avatar ?? image,
      username: summary?.username ?? username,
      distance: distance ?? fallback,
    });
  };

  const shown = defaultProfile ? image : activeProfile;
  return (
    <ProfileStage photo={shown || null} testID="view-favorite">
      {shown ? (
        <ProfilePhoto
          source={{ uri: shown }}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel={`Photo of ${username}`}
        />
      ) : null}
      <ProfileCaption username={username} online={isOnline === true} distance={distance}>
        <PhotoStrip
          photos={photoUrls(profileImages)}
          shown={activeProfile}
          onChoose={(url) => {
            setDefaultProfile(false);
            setActiveProfile(url);
          }}
        />
      </ProfileCaption>
      {viewer.info ? (
        <InfoPanel details={profileDetails(summary?.profile, summary?.description)} />
      ) : null}
      {viewer.zip ? null : (
        <ActionColumn
          progress={viewer.zipProgress}
          zipActive={viewer.zipActive}
          favoriteActive
          infoActive={viewer.info}
          onZip={() => void viewer.recorder.openZip()}
          onMessage={openChat}
          onFavorite={viewer.pressFavorite}
          onInfo={viewer.pressInfo}
        />
      )}
      {viewer.zip ? <RecorderPanel recorder={viewer.recorder} loopPreview /> : null}
      <ReportDialog
        visible={viewer.reportVisible}
        selected={viewer.reportSelected}
        onSelect={viewer.setReportSelected}
        onCancel={viewer.cancelReport}
        onConfirm={viewer.confirmReport}
      />
    </ProfileStage>
  );
}
