import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pagerAccessibility } from './pagerAccessibility';

export interface HorizontalPagerProps {
  readonly pages: readonly ReactNode[];
  /** What a screen reader calls the pager ("Tutorial"). */
  readonly accessibilityLabel: string;
  readonly initialPage?: number;
  /** Told the page index (from 0) whenever a different page has settled. */
  readonly onPageChange?: (page: number) => void;
  /** Told when the person starts to drag. */
  readonly onScrollBegin?: () => void;
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly style?: StyleProp<ViewStyle>;
}

export interface HorizontalPagerHandle {
  scrollToPage(page: number, animated?: boolean): void;
}

/** One page per screen width, paged sideways (a paging ScrollView on every platform). */
export const HorizontalPager = forwardRef<HorizontalPagerHandle, HorizontalPagerProps>(
  function HorizontalPager(
    { pages, accessibilityLabel, initialPage = 0, onPageChange, onScrollBegin, onScroll, style },
    ref,
  ) {
    const scroller = useRef<ScrollView>(null);
    const [width, setWidth] = useState(0);
    const [page, setPage] = useState(() => clamp(initialPage, pages.length));
    const pageRef = useRef(page);

    const scrollToPage = (next: number, animated = true) => {
      const target = clamp(next, pages.length);
      scroller.current?.scrollTo({ x: target * width, y: 0, animated });
    };
    useImperativeHandle(ref, () => ({ scrollToPage }));

    const settle = (next: number) => {
      if (next === pageRef.current) return;
      pageRef.current = next;
      setPage(next);
      onPageChange?.(next);
    };
    const onLayout = (event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.width;
      if (measured === width) return;
      setWidth(measured);
      // Keep the current page in view when the window is resized or rotated.
      requestAnimationFrame(() =>
        scroller.current?.scrollTo({ x: pageRef.current * measured, y: 0, animated: false }),
      );
    };
    // A page has settled once the offset lies on a page boundary: momentum on phones, scroll snapping
    // in the browser, both end there.
    const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      if (width <= 0) return;
      const exact = event.nativeEvent.contentOffset.x / width;
      const nearest = Math.round(exact);
      if (Math.abs(exact - nearest) < 0.01) settle(clamp(nearest, pages.length));
    };
    const adjust = (event: AccessibilityActionEvent) =>
      scrollToPage(page + (event.nativeEvent.actionName === 'increment' ? 1 : -1));

    return (
      <View style={[styles.frame, style]} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={scrolled}
          onScrollBeginDrag={onScrollBegin}
          contentOffset={{ x: page * width, y: 0 }}
          {...pagerAccessibility(accessibilityLabel, page, pages.length)}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={adjust}
          testID="horizontal-pager"
        >
          {width > 0
            ? pages.map((content, index) => (
                <View key={index} style={{ width }}>
                  {content}
                </View>
              ))
            : null}
        </ScrollView>
      </View>
    );
  },
);

function clamp(page: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(page)));
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
