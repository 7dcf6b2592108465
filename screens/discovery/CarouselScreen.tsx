import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { MemberPager } from './profile/MemberPager';
import { HeaderLine, ProfileReportDialog } from './profile/ProfileLayers';
import { usePagedMember } from './profile/usePagedMember';
import { useProfileViewer } from './profile/useProfileViewer';

/** The discovered members' photos from the start; Block and Report act on the one in view. */
export function CarouselScreen({ route }: ScreenProps<'Carousel'>) {
  const member = usePagedMember(route.params, true);
  const viewer = useProfileViewer({
    uid: member.uid,
    username: member.username,
    backButton: 'headerBack',
    logo: false,
  });
  return (
    <View style={styles.screen} testID="carousel">
      <HeaderLine />
      <MemberPager
        pages={member.pages}
        initialPage={member.initialPage}
        onPageChange={member.turnTo}
      />
      <ProfileReportDialog viewer={viewer} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ddd' } });
