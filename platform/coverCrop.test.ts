import { coverCrop } from './coverCrop';

describe('coverCrop', () => {
  it.each([
    [
      'landscape to square',
      [4000, 3000, 600, 600],
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'portrait to square',
      [1080, 1920, 600, 600],
      { originX: 0, originY: 420, width: 1080, height: 1080 },
    ],
    [
      'same aspect, smaller',
      [300, 200, 600, 400],
      { originX: 0, originY: 0, width: 300, height: 200 },
    ],
    [
      'square to wide',
      [1000, 1000, 800, 200],
      { originX: 0, originY: 375, width: 1000, height: 250 },
    ],
    [
      'odd leftover splits down',
      [1001, 1000, 100, 100],
      { originX: 0, originY: 0, width: 1000, height: 1000 },
    ],
    [
      'extreme aspect keeps a pixel',
      [10, 10, 10000, 1],
      { originX: 0, originY: 4, width: 10, height: 1 },
    ],
  ])('%s', (_, [sw, sh, tw, th], expected) => {
    expect(coverCrop(sw, sh, tw, th)).toEqual(expected);
  });

  it.each([
    [0, 100, 10, 10],
    [100, 100, 0, 10],
    [100, Number.NaN, 10, 10],
  ])('refuses a size that is not positive: %p × %p to %p × %p', (sw, sh, tw, th) => {
    expect(() => coverCrop(sw, sh, tw, th)).toThrow(RangeError);
  });
});
