import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HorizontalPager } from '../../../platform/HorizontalPager';
import type { MemberSummary } from '../../../store/state';
import { pagePhoto } from './memberPages';
import { PagePhoto } from './PagePhoto';

export interface MemberPagerProps {
  readonly pages: readonly MemberSummary[];
  readonly initialPage: number;
  readonly onPageChange?: (page: number) => void;
  /** Told when a page's photo has loaded (or failed to). */
  readonly onPhotoLoaded?: (page: number) => void;
  /** Drawn over each page's photo. */
  readonly overlay?: ReactNode;
}

/** The discovered members side by side, one photo per page (over the whole page on a phone). */
export function MemberPager({
  pages,
  initialPage,
  onPageChange,
  onPhotoLoaded,
  overlay,
}: MemberPagerProps) {
  return (
    <HorizontalPager
      accessibilityLabel="Members nearby"
      initialPage={initialPage}
      onPageChange={onPageChange}
      style={StyleSheet.absoluteFill}
      pages={pages.map((member, index) => (
        <View key={member.uid} style={styles.page}>
          <PagePhoto
            uri={pagePhoto(member)}
            onLoadEnd={() => onPhotoLoaded?.(index)}
            accessibilityRole="image"
            accessibilityLabel={`Photo of ${member.username ?? 'a member'}`}
          />
          {overlay}
        </View>
      ))}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
