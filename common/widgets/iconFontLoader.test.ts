import { createIconFontLoader } from './iconFontLoader';

describe('icon font loader', () => {
  afterEach(() => jest.useRealTimers());

  it('tries a failed load again after a wait, and tells every icon once the font is in', async () => {
    jest.useFakeTimers();
    // The browser's font observer gives up once, then the font comes in.
    const load = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('12000ms timeout exceeded'))
      .mockResolvedValueOnce(undefined);
    const loader = createIconFontLoader({ isLoaded: () => false, load }, [500]);
    const told: string[] = [];
    loader.subscribe(() => told.push('first'));
    loader.subscribe(() => told.push('second'));
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.isReady()).toBe(false);

    await jest.advanceTimersByTimeAsync(500);
    expect(load).toHaveBeenCalledTimes(2);
    expect(loader.isReady()).toBe(true);
    expect(told).toEqual(['first', 'second']);
  });
});
