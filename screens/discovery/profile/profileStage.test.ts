import { ACTION_GUTTER, photoPanelSize } from './profileStage';

describe('profile photo panel', () => {
  const window1366 = { width: 1366, height: 704 };
  it.each([
    [
      'an upload at its pixels',
      { width: 400, height: 600 },
      window1366,
      { width: 400, height: 600 },
    ],
    [
      'a small photo never upscaled',
      { width: 320, height: 480 },
      window1366,
      { width: 320, height: 480 },
    ],
    [
      'a tall photo down to the height',
      { width: 1200, height: 1800 },
      window1366,
      { width: 448, height: 672 },
    ],
    [
      'a wide photo down to the width',
      { width: 3000, height: 1000 },
      { width: 1000, height: 704 },
      { width: 878, height: 292 },
    ],
    ['an unknown size as an upload', null, window1366, { width: 400, height: 600 }],
  ])('%s', (_, photo, area, panel) => {
    expect(photoPanelSize(photo, area)).toEqual(panel);
  });

  it('leaves room for the action column beside the photo', () => {
    const area = { width: 800, height: 2000 };
    const panel = photoPanelSize({ width: 2000, height: 3000 }, area);
    expect(panel.width + ACTION_GUTTER).toBeLessThanOrEqual(area.width);
  });
});
