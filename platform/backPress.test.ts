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

  it.each([
    ['Escape', escape],
    ['the browser back action', browserBack],
  ])('%s asks the newest handler first and stops at the first that takes it', (_, press) => {
    const stops = [
      subscribeBackPress(handler('home', true)),
      subscribeBackPress(handler('profile', false)),
      subscribeBackPress(handler('panel', false)),
    ];
    press();
    expect(calls).toEqual(['panel', 'profile', 'home']);
    calls.length = 0;
    stops[2]?.();
    stops[1]?.();
    press();
    expect(calls).toEqual(['home']);
    stops[0]?.();
  });

  it('keeps the page: every back action puts its guard entry back', () => {
    const stop = subscribeBackPress(handler('home', true));
    const length = window.history.length;
    browserBack();
    expect(window.history.state).toEqual({ lumoBackGuard: true });
    expect(window.history.length).toBe(length + 1);
    stop();
  });

  it('leaves the press to an open modal, and ignores other keys', () => {
    const stop = subscribeBackPress(handler('home', true));
    const closeModal = openModalLayer();
    escape();
    browserBack();
    expect(calls).toEqual([]);
    closeModal();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    escape();
    expect(calls).toEqual(['home']);
    stop();
  });
});
