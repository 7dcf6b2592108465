import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { HorizontalPager, type HorizontalPagerHandle } from '../../../platform/HorizontalPager';
import { advanceTarget, restingPage } from './carouselPaging';

const DOT = '\u25CF';

export interface CarouselProps {
  readonly children?: ReactNode;
  /** What a screen reader calls the pages ("Tutorial"). */
  readonly accessibilityLabel: string;
  readonly width?: number;
  readonly height?: number;
  readonly initialPage?: number;
  readonly animate?: boolean;
  readonly delay?: number;
  readonly loop?: boolean;
  readonly hideIndicators?: boolean;
  readonly indicatorColor?: string;
  readonly inactiveIndicatorColor?: string;
  readonly indicatorSize?: number;
  readonly indicatorSpace?: number;
  readonly indicatorAtBottom?: boolean;
  readonly indicatorOffset?: number;
  readonly indicatorText?: string;
  readonly inactiveIndicatorText?: string;
  /** Told the page index (from 0) whenever a scroll has come to rest on a page. */
  readonly onPageChange?: (page: number) => void;
  readonly onScrollBegin?: () => void;
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** Pages side by side, with optional automatic advance and a row of page dots. */
export function Carousel({
  children,
  accessibilityLabel,
  width: givenWidth,
  height = 200,
  initialPage = 0,
  animate = true,
  delay = 1000,
  loop = true,
  hideIndicators = false,
  indicatorColor = '#000000',
  inactiveIndicatorColor = '#999999',
  indicatorSize = 20,
  indicatorSpace = 20,
  indicatorAtBottom = true,
  indicatorOffset = 0,
  indicatorText = DOT,
  inactiveIndicatorText = DOT,
  onPageChange,
  onScrollBegin,
  onScroll,
}: CarouselProps) {
  const window = useWindowDimensions();
  const width = givenWidth ?? window.width;
  if (!height) throw new Error('You must set a height props.');
  const pages = Children.toArray(children);
  if (pages.length === 0) throw new Error('You have to set children inside Carousel component');
  const count = pages.length;
  const startPage = initialPage > 0 ? initialPage : 0;

  const pager = useRef<HorizontalPagerHandle>(null);
  const [activePage, setActivePage] = useState(startPage);
  const [shownStart, setShownStart] = useState(startPage);
  if (shownStart !== startPage) {
    setShownStart(startPage);
    if (startPage > 0) setActivePage(startPage);
  }
  // Bumped to start the advance timer afresh on the same page.
  const [rearmed, setRearmed] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The page the scroll last rested on; null while it moves between pages.
  const resting = useRef<number | null>(startPage);

  useEffect(() => {
    if (startPage > 0) pager.current?.scrollToPage(startPage, false);
  }, [startPage]);

  useEffect(() => {
    if (dragging || !animate || count <= 1) return undefined;
    const target = advanceTarget(activePage, count, loop);
    if (target === null) return undefined;
    const timer = setTimeout(() => {
      setActivePage(target);
      pager.current?.scrollToPage(target, true);
    }, delay);
    return () => clearTimeout(timer);
  }, [activePage, rearmed, dragging, animate, count, delay, loop, startPage]);

  const show = (page: number) => {
    setActivePage(page);
    pager.current?.scrollToPage(page, true);
  };

  const dragStarted = () => {
    onScrollBegin?.();
    setDragging(true);
  };

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    const page = restingPage(event.nativeEvent.contentOffset.x, width, count);
    if (page === null) {
      resting.current = null;
      return;
    }
    if (page === resting.current) return;
    resting.current = page;
    onPageChange?.(page);
    setDragging(false);
    setActivePage(page);
    setRearmed((value) => value + 1);
  };

  return (
    <View style={{ width, height }}>
      <HorizontalPager
        ref={pager}
        pages={pages}
        accessibilityLabel={accessibilityLabel}
        initialPage={startPage}
        onScroll={scrolled}
        onScrollBegin={dragStarted}
        style={{ width, height }}
      />
      {!hideIndicators && count > 1 ? (
        <View
          style={[
            styles.indicatorBand,
            indicatorAtBottom ? { bottom: indicatorOffset } : { top: indicatorOffset },
          ]}
          pointerEvents="box-none"
        >
          <View style={[styles.indicators, { minWidth: indicatorSpace * count }]}>
            {pages.map((_, page) => {
              const current = page === activePage;
              return (
                <Pressable
                  key={page}
                  onPress={() => show(page)}
                  style={[styles.dot, { width: indicatorSpace }]}
                  accessibilityRole="button"
                  accessibilityLabel={`Page ${page + 1} of ${count}`}
                  accessibilityState={{ selected: current }}
                >
                  <Text
                    style={{
                      fontSize: indicatorSize,
                      color: current ? indicatorColor : inactiveIndicatorColor,
                    }}
                  >
                    {current ? indicatorText : inactiveIndicatorText}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  indicatorBand: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  indicators: { flexDirection: 'row', justifyContent: 'center' },
  dot: { alignItems: 'center', justifyContent: 'center' },
});
