import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Carousel, type CarouselProps } from './Carousel';

const WIDTH = 300;

function renderCarousel(pageCount: number, props: Partial<CarouselProps> = {}) {
  const onPageChange = jest.fn();
  render(
    <Carousel accessibilityLabel="Pages" width={WIDTH} onPageChange={onPageChange} {...props}>
      {Array.from({ length: pageCount }, (_, i) => (
        <Text key={i}>{`page ${i + 1}`}</Text>
      ))}
    </Carousel>,
  );
  return { onPageChange };
}

const dots = () => screen.queryAllByRole('button', { name: /^Page \d+ of \d+$/ });
const currentDot = () =>
  dots().findIndex((dot) => dot.props.accessibilityState?.selected === true) + 1;

function scrollTo(page: number) {
  fireEvent.scroll(screen.getByTestId('horizontal-pager'), {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Carousel', () => {
  it('advances every delay and wraps from the last page to the first', () => {
    renderCarousel(3, { delay: 1000 });
    expect(currentDot()).toBe(1);
    act(() => jest.advanceTimersByTime(999));
    expect(currentDot()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(currentDot()).toBe(2);
    act(() => jest.advanceTimersByTime(1000));
    expect(currentDot()).toBe(3);
    act(() => jest.advanceTimersByTime(1000));
    expect(currentDot()).toBe(1);
  });

  it('stops on the last page when loop is off', () => {
    renderCarousel(3, { loop: false, initialPage: 1 });
    expect(currentDot()).toBe(2);
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(1000));
    expect(currentDot()).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['one page', 1, {}],
    ['animate off', 3, { animate: false }],
  ])('never advances with %s', (_label, pageCount, props) => {
    renderCarousel(pageCount, props);
    act(() => jest.advanceTimersByTime(10_000));
    expect(jest.getTimerCount()).toBe(0);
    if (pageCount > 1) expect(currentDot()).toBe(1);
  });

  it('shows one dot per page, none for a single page or when hidden', () => {
    renderCarousel(4);
    expect(dots()).toHaveLength(4);
    screen.unmount();
    renderCarousel(1);
    expect(dots()).toHaveLength(0);
    screen.unmount();
    renderCarousel(4, { hideIndicators: true });
    expect(dots()).toHaveLength(0);
  });

  it('draws the current dot with its own glyph and colour', () => {
    renderCarousel(2, {
      indicatorText: 'A',
      inactiveIndicatorText: 'b',
      indicatorColor: '#ffffff',
      indicatorSize: 10,
    });
    expect(screen.getByText('A')).toHaveStyle({ color: '#ffffff', fontSize: 10 });
    expect(screen.getByText('b')).toHaveStyle({ color: '#999999', fontSize: 10 });
  });

  it('reports a page once a scroll rests on it, and a tap on a dot makes that page current', () => {
    const { onPageChange } = renderCarousel(3, { animate: false });
    fireEvent.scroll(screen.getByTestId('horizontal-pager'), {
      nativeEvent: { contentOffset: { x: 1.5 * WIDTH, y: 0 } },
    });
    expect(onPageChange).not.toHaveBeenCalled();
    scrollTo(2);
    expect(onPageChange).toHaveBeenLastCalledWith(2);
    expect(currentDot()).toBe(3);
    fireEvent.press(dots()[0]!);
    expect(currentDot()).toBe(1);
  });

  it('holds the advance while the person drags and starts it again once the scroll rests', () => {
    const onScrollBegin = jest.fn();
    renderCarousel(3, { onScrollBegin });
    act(() => jest.advanceTimersByTime(500));
    fireEvent(screen.getByTestId('horizontal-pager'), 'scrollBeginDrag');
    expect(onScrollBegin).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(currentDot()).toBe(1);
    scrollTo(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(currentDot()).toBe(3);
  });

  it.each([
    ['a zero height', { height: 0 }, 3, 'You must set a height props.'],
    ['no pages', {}, 0, 'You have to set children inside Carousel component'],
  ])('refuses %s', (_label, props, pageCount, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderCarousel(pageCount, props)).toThrow(message);
  });
});
