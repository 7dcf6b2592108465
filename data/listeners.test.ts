import { createListenerRegistry, listenerName } from './listeners';

describe('listener registry', () => {
  it('attaches a name once, so a repeated action adds no second listener', () => {
    const registry = createListenerRegistry();
    const subscribe = jest.fn(() => jest.fn());
    const name = listenerName('favorites', 'u1');

    expect(registry.attach(name, subscribe)).toBe(true);
    expect(registry.attach(name, subscribe)).toBe(false);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(registry.names()).toEqual(['favorites:u1']);
  });

  it('detaches every listener once, even when one throws, and can attach again afterwards', () => {
    const log = jest.fn();
    const registry = createListenerRegistry(log);
    const first = jest.fn(() => {
      throw new Error('gone');
    });
    const second = jest.fn();
    registry.attach('a', () => first);
    registry.attach('b', () => second);

    registry.detachAll();
    registry.detachAll();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Detaching a failed', expect.any(Error));
    expect(registry.names()).toEqual([]);
    expect(registry.attach('a', () => jest.fn())).toBe(true);
  });

  it('detaches one name and ignores unknown ones', () => {
    const registry = createListenerRegistry();
    const off = jest.fn();
    registry.attach('a', () => off);
    registry.detach('unknown');
    registry.detach('a');
    registry.detach('a');
    expect(off).toHaveBeenCalledTimes(1);
    expect(registry.has('a')).toBe(false);
  });
});
