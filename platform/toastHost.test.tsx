import { act, render, screen } from '@testing-library/react-native';
import type { ToastType } from './toast';
import { createToastHost, ToastRoot } from './toastHost';

describe('toast host', () => {
  const host = createToastHost();

  it.each<ToastType>(['success', 'danger', 'warning'])(
    'shows a %s toast with its button',
    (type) => {
      render(<ToastRoot />);
      act(() =>
        host.show({
          type,
          text: 'You already zipped this user.',
          buttonText: 'close',
          duration: 2000,
        }),
      );
      expect(screen.getByText('You already zipped this user.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'close' })).toBeOnTheScreen();
    },
  );

  it('shows no button when none is given', () => {
    render(<ToastRoot />);
    act(() =>
      host.show({ type: 'danger', text: "You don't have a blocked user(s).", duration: 2000 }),
    );
    expect(screen.getByText("You don't have a blocked user(s).")).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('replaces the toast on screen with a newer one', () => {
    render(<ToastRoot />);
    act(() => host.show({ type: 'success', text: 'first', duration: 2000 }));
    act(() => host.show({ type: 'warning', text: 'second', buttonText: 'Okay', duration: 3000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
  });
});
