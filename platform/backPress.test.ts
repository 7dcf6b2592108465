/**
 * @jest-environment jsdom
 */
import { subscribeBackPress } from './backPress';
import { openModalLayer } from './modalLayer';

const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('browser back presses', () => {
  const calls: string[] = [];
  const handler = (name: string, takes: boolean) => () => {
    calls.push(name);
    return takes;
  };
  beforeEach(() => {
    calls.length = 0;
  });

  it('Escape asks the newest handler first and stops at the first that takes it', () => {
    const stops = [
      subscribeBackPress(handler('home', true)),
      subscribeBackPress(handler('profile', false)),
      subscribeBackPress(handler('panel', false)),
    ];
    escape();
    expect(calls).toEqual(['panel', 'profile', 'home']);
    calls.length = 0;
    stops[2]?.();
    stops[1]?.();
    escape();
    expect(calls).toEqual(['home']);
    stops[0]?.();
  });

  it("leaves the browser's back action and its history to the navigation", () => {
    const stop = subscribeBackPress(handler('home', true));
    const length = window.history.length;
    browserBack();
    expect(calls).toEqual([]);
    expect(window.history.length).toBe(length);
    stop();
  });

  it('leaves the press to an open modal, and ignores other keys', () => {
    const stop = subscribeBackPress(handler('home', true));
    const closeModal = openModalLayer();
    escape();
    expect(calls).toEqual([]);
    closeModal();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    escape();
    expect(calls).toEqual(['home']);
    stop();
  });
});
