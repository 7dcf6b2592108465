import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { PagePhoto } from './PagePhoto';

// A browser window: the component tests otherwise run the phones' variant, which has no wide layout.
jest.mock('../../../platform/wideLayoutSupport', () => ({ WIDE_LAYOUT_SUPPORTED: true }));

const phone = Dimensions.get('window');

function resizeWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

afterEach(() => {
  resizeWindow(phone.width, phone.height);
  jest.restoreAllMocks();
});

describe('a pager page photo', () => {
  it.each([
    // window, the photo's pixels, what it is drawn at
    ['a phone', 390, 844, { width: 320, height: 480 }, 'the whole page'],
    [
      'a wide window, a small photo',
      1366,
      768,
      { width: 320, height: 480 },
      { width: 320, height: 480 },
    ],
    [
      'a wide window, a tall photo',
      1366,
      768,
      { width: 800, height: 1600 },
      { width: 352, height: 704 },
    ],
  ] as const)('on %s', (_what, width, height, pixels, drawn) => {
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(pixels.width, pixels.height));
    resizeWindow(width, height);
    render(<PagePhoto uri="https://photos.example/a.jpg" accessibilityLabel="Photo of Ana" />);
    if (drawn === 'the whole page') {
      expect(screen.getByLabelText('Photo of Ana').props.style).toEqual(StyleSheet.absoluteFill);
      return;
    }
    // The page below the header, as laid out.
    fireEvent(screen.getByTestId('page-photo'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: height - 64 } },
    });
    expect(screen.getByLabelText('Photo of Ana').props.style).toEqual(drawn);
  });
});
