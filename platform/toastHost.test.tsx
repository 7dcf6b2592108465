import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createToastQueue, TOAST_FOLLOWS_FOR_MS, type ToastType } from './toast';
import { ToastRoot } from './toastHost';

describe('toast host', () => {
  let clock = 0;
  const setup = () => {
    const queue = createToastQueue(() => clock);
    render(<ToastRoot source={queue} />);
    return queue;
  };

  beforeEach(() => {
    clock = 1_000;
    jest.useFakeTimers();
  });

  afterEach(() => jest.useRealTimers());

  it.each<ToastType>(['success', 'danger', 'warning'])(
    'shows a %s toast with its button, which closes it',
    (type) => {
      const queue = setup();
      act(() =>
        queue.show({
          type,
          text: 'You already zipped this user.',
          buttonText: 'close',
          duration: 2000,
        }),
      );
      expect(screen.getByText('You already zipped this user.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'close' }));
      expect(screen.queryByText('You already zipped this user.')).toBeNull();
    },
  );

  it('shows no button when none is given, and hides by itself when its time is up', () => {
    const queue = setup();
    act(() =>
      queue.show({ type: 'danger', text: "You don't have a blocked user(s).", duration: 2000 }),
    );
    expect(screen.getByText("You don't have a blocked user(s).")).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText("You don't have a blocked user(s).")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("You don't have a blocked user(s).")).toBeNull();
  });

  it('replaces the toast on screen with a newer one, which keeps its own time', () => {
    const queue = setup();
    act(() => queue.show({ type: 'success', text: 'first', duration: 2000 }));
    act(() => jest.advanceTimersByTime(1500));
    act(() => queue.show({ type: 'warning', text: 'second', buttonText: 'Okay', duration: 3000 }));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  it('draws nothing at all while no toast shows, so nothing waits below the window', () => {
    setup();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('goes with the screen that showed it once the member moves on', () => {
    const queue = setup();
    act(() => queue.screenChanged('profile'));
    act(() => queue.show({ type: 'success', text: 'Zip video successfully sent', duration: 2000 }));
    clock += TOAST_FOLLOWS_FOR_MS + 1;
    act(() => queue.screenChanged('profile'));
    expect(screen.getByText('Zip video successfully sent')).toBeOnTheScreen();
    act(() => queue.screenChanged('grid'));
    expect(screen.queryByText('Zip video successfully sent')).toBeNull();
  });

  it('follows an action that reports and at once leaves, to the screen it leads to', () => {
    const queue = setup();
    act(() => queue.screenChanged('profile'));
    act(() =>
      queue.show({ type: 'success', text: 'You successfully blocked Sam .', duration: 2000 }),
    );
    clock += 100;
    act(() => queue.screenChanged('grid'));
    clock += TOAST_FOLLOWS_FOR_MS;
    act(() => queue.screenChanged('grid'));
    expect(screen.getByText('You successfully blocked Sam .')).toBeOnTheScreen();
    act(() => queue.screenChanged('filter'));
    expect(screen.queryByText('You successfully blocked Sam .')).toBeNull();
  });
});
