import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { MemberPager } from './profile/MemberPager';
import { HeaderLine, ProfileReportDialog } from './profile/ProfileLayers';
import { usePagedMember } from './profile/usePagedMember';
import { useProfileViewer } from './profile/useProfileViewer';

/** The pager shows this long after the screen, on an empty grey page until then. */
export const PAGER_DELAY_MS = 5000;

/** The discovered members' photos, page by page, with Block and Report for the one in view. */
export function UserProfileScreen({ route }: ScreenProps<'UserProfile'>) {
  const params = route.params;
  const [pagerShown, setPagerShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPagerShown(true), PAGER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const showsPager = params.type !== 'zip' && pagerShown;
  const member = usePagedMember(params, showsPager);
  const viewer = useProfileViewer({
    uid: member.uid,
    username: member.username,
    backButton: 'headerBack',
    logo: false,
  });

  return (
    <View style={styles.screen} testID="user-profile">
      <HeaderLine />
      {showsPager ? (
        <MemberPager
          pages={member.pages}
          initialPage={member.initialPage}
          onPageChange={member.turnTo}
        />
      ) : null}
      <ProfileReportDialog viewer={viewer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ddd' },
});
