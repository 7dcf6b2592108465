import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../data/ServicesContext';
import { teethHalfStitch, unzipImage, zipperHalf } from '../../common/pictures';
import { useAppSelector } from '../../store/hooks';
import { ActionColumn } from './profile/ActionColumn';
import { MemberPager } from './profile/MemberPager';
import { PagePhoto } from './profile/PagePhoto';
import { pagePhoto } from './profile/memberPages';
import { HeaderLine, ProfileCaption, ProfilePanels } from './profile/ProfileLayers';
import { PhotoStrip } from './profile/PhotoStrip';
import { usePagedMember } from './profile/usePagedMember';
import { useMemberDetails } from './profile/useMemberDetails';
import { useProfileViewer } from './profile/useProfileViewer';
import { profileDetails, viewedMember } from './profile/viewedMember';

const PINK = '#d53a80';
/** The opened member's photo stays this long after the pager's first photo has loaded. */
const COVER_LINGER_MS = 500;
/** How far past the screen's height the zipper opens. */
const ZIPPER_OVERSHOOT = 300;

/**
 * The profile viewer over a pager of every discovered member, opened like a zipper: the opened
 * member's photo gives way to the pager, whose page in view is the member the buttons act on.
 */
export function NewProfileScreen({ route }: ScreenProps<'NewProfile'>) {
  const params = route.params;
  const services = useServices();
  const { height } = useWindowDimensions();
  const zipSound = useAppSelector((state) => state.users.zipSound);
  const fetchedUsers = useAppSelector((state) => state.users.fetchedUsers);
  const openedSummary = Array.isArray(fetchedUsers) ? undefined : fetchedUsers[params.uid];
  const [coverShown, setCoverShown] = useState(true);
  // While the cover is up, the opened member is the one on screen.
  const member = usePagedMember(params, !coverShown);
  // Name, dot and distance stay those of the member the screen was opened for.
  const opened = useMemo(
    () => viewedMember(params, undefined, services.clock.now()),
    [params, services],
  );
  // The member on screen: the opened one while the cover is up, then the page in view.
  useMemberDetails(params.type === 'home' ? member.uid : undefined);
  const [zipper] = useState(() => new Animated.Value(0));
  const spring = (toValue: number) =>
    Animated.spring(zipper, { toValue, useNativeDriver: false }).start();
  const viewer = useProfileViewer({
    uid: member.uid,
    username: member.username,
    backButton: 'headerBack',
    logo: false,
    onInfoChange: (open) => {
      if (!open) spring(0);
    },
  });

  const coverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(coverTimer.current ?? undefined), []);
  const photoLoaded = (page: number) => {
    if (page === member.pages.length - 1 || coverTimer.current) return;
    coverTimer.current = setTimeout(() => setCoverShown(false), COVER_LINGER_MS);
  };

  const pressInfo = () => {
    if (!viewer.hasActive) {
      if (zipSound) services.zipperSound.play();
      spring(height + ZIPPER_OVERSHOOT);
    }
    viewer.pressInfo();
  };

  const openChat = () => {
    const summary = member.summary;
    services.navigation.navigate('ChatConversation', {
      recipient: member.uid,
      avatar: summary ? pagePhoto(summary) : opened.activeProfile,
      username: member.username,
      distance: typeof summary?.distance === 'string' ? summary.distance : (opened.distance ?? ''),
    });
  };

  const photos = Object.values(
    (params.type === 'zip'
      ? params.user.profile_image
      : (openedSummary?.profileImages ?? params.profileImages)) ?? {},
  );
  const coverPhoto = params.type === 'home' ? params.image : opened.activeProfile;
  const details = member.summary
    ? profileDetails(member.summary.profile, member.summary.description, member.summary.lookingFor)
    : opened.details;
  const covered = viewer.zip || viewer.favoriteView;

  return (
    <View style={styles.screen} testID="new-profile">
      <HeaderLine />
      <View style={styles.body}>
        <MemberPager
          pages={member.pages}
          initialPage={member.initialPage}
          onPageChange={member.turnTo}
          onPhotoLoaded={photoLoaded}
          overlay={
            <Animated.Image
              source={unzipImage}
              style={[styles.unzip, { width: zipper, height: zipper }]}
              accessible={false}
            />
          }
        />
        {coverShown ? (
          <View style={StyleSheet.absoluteFill} testID="new-profile-cover">
            {coverPhoto ? (
              <PagePhoto
                uri={coverPhoto}
                accessibilityRole="image"
                accessibilityLabel={`Photo of ${opened.username}`}
              />
            ) : null}
            <ProfileCaption
              username={opened.username}
              online={opened.online}
              distance={opened.distance}
            >
              <PhotoStrip
                photos={photos.map((photo) => photo.imageUrl)}
                shown={coverPhoto}
                veiled={(_url, index) => photos[index]?.primary !== true}
              />
            </ProfileCaption>
          </View>
        ) : null}
        {!viewer.info && !covered ? (
          <ActionColumn
            progress={viewer.zipProgress}
            ringTint={PINK}
            zipFace="glyph"
            zipActive={viewer.zipActive}
            favoriteActive={viewer.favoriteActive}
            infoActive={viewer.info}
            onZip={() => void viewer.recorder.openZip()}
            onMessage={openChat}
            onFavorite={viewer.pressFavorite}
            onInfo={pressInfo}
          />
        ) : null}
        <View style={styles.zipperEdge} pointerEvents="none" accessible={false}>
          <Image source={teethHalfStitch} style={styles.teeth} resizeMode="repeat" />
          <Animated.Image
            source={zipperHalf}
            style={[styles.pull, { transform: [{ translateY: zipper }] }]}
          />
        </View>
        <ProfilePanels viewer={viewer} details={details} onMessage={openChat} accent={PINK} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1 },
  unzip: { position: 'absolute', top: 0, left: 0 },
  zipperEdge: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: '10%',
    overflow: 'hidden',
  },
  teeth: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 35 },
  pull: { position: 'absolute', top: 0, left: 6, width: 23, height: 120 },
});
