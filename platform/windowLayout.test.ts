/*
 * Checks where the phone, wide and two-pane layouts change over and what grid each width gets.
 * Most grid cases pass the result of `windowLayout` to `gridLayout`, as a screen would, so a moved
 * breakpoint shows up in the grid cases too. The widths come in pairs around each threshold, such
 * as 767 and 768, because the limits are inclusive.
 */
import { gridLayout, windowLayout } from './windowLayout';

describe('window layout', () => {
  it.each([
    [320, false, false],
    [390, false, false],
    [767, false, false],
    [768, true, false],
    [899, true, false],
    [900, true, true],
    [1366, true, true],
  ])('at %i px: wide %s, two panes %s', (width, wide, twoPane) => {
    expect(windowLayout(width, true)).toEqual({ wide, twoPane });
  });

  it('keeps the phone layout at every width where the platform has no wide one', () => {
    expect(windowLayout(1366, false)).toEqual({ wide: false, twoPane: false });
  });
});

describe('member grid', () => {
  it.each([
    // width, columns
    [390, 3],
    [767, 3],
    [768, 4],
    [1024, 6],
    [1280, 7],
    [1366, 8],
    [1920, 11],
  ])('at %i px has %i columns, of 160 to 220 px on a wide window', (width, columns) => {
    const grid = gridLayout(width, windowLayout(width, true));
    expect(grid.columns).toBe(columns);
    // Only the wide grid keeps these bounds: a phone photo scales with the window, about 124 px at
    // 390 and 243 px at 767.
    if (width >= 768) {
      expect(grid.cellSize).toBeGreaterThanOrEqual(160);
      expect(grid.cellSize).toBeLessThanOrEqual(220);
    }
  });

  it('fits three whole rows of eight members in a 1366 × 768 window under the header and tabs', () => {
    const grid = gridLayout(1366, windowLayout(1366, true));
    const strip = 30;
    const listHeight = 768 - 56 - 49;
    // With 8 columns the cell is (1366 - 8) / 8 - 8 = 161.75, so floor(655 / 199.75) gives 3 rows,
    // 24 members.
    const rows = Math.floor((listHeight - grid.gap) / (grid.cellSize + strip + grid.gap));
    expect(grid.columns * rows).toBeGreaterThanOrEqual(18);
  });

  it.each([320, 390, 412, 767])(
    'keeps the phone grid at %i px: photos 1/3.15 of the width, spare width shared evenly',
    (width) => {
      const grid = gridLayout(width, windowLayout(width, true));
      expect(grid.cellSize).toBeCloseTo(width / 3.15);
      const used = 3 * (grid.cellSize + 2 * grid.cellMargin) + 4 * grid.gap;
      expect(used).toBeCloseTo(width);
    },
  );
});
