import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { AlertModal } from './AlertModal';
import { createAlertQueue } from './alertQueue';

function showLogoutAlert() {
  const queue = createAlertQueue();
  const onYes = jest.fn();
  render(<AlertModal queue={queue} />);
  act(() =>
    queue.alert('Logout', 'Are you sure you want to logout?', [
      { text: 'NO', style: 'cancel' },
      { text: 'YES', style: 'destructive', onPress: onYes },
    ]),
  );
  return { queue, onYes };
}

describe('AlertModal', () => {
  it('shows the title, the message and every button, labelled for screen readers', () => {
    showLogoutAlert();
    expect(screen.getByRole('header', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'NO' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'YES' })).toBeOnTheScreen();
  });

  it('cannot be dismissed by a tap beside it or by the back button', () => {
    const { onYes } = showLogoutAlert();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByRole('button', { name: 'YES' })).toBeOnTheScreen();
    expect(onYes).not.toHaveBeenCalled();
  });

  it.each([
    ['YES', 1],
    ['NO', 0],
  ])('closes on %s and runs that button alone', (text, yesCalls) => {
    const { onYes } = showLogoutAlert();
    fireEvent.press(screen.getByRole('button', { name: text }));
    expect(screen.queryByText('Logout')).toBeNull();
    expect(onYes).toHaveBeenCalledTimes(yesCalls);
  });

  it('runs a button once even when pressed twice quickly', () => {
    const { onYes } = showLogoutAlert();
    const yes = screen.getByRole('button', { name: 'YES' });
    fireEvent.press(yes);
    fireEvent.press(yes);
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('shows a later alert over an open one, then returns to the first', () => {
    const { queue } = showLogoutAlert();
    act(() => queue.alert('Location not found', 'Turn it on', [{ text: 'Open Settings' }]));
    expect(screen.queryByText('Logout')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(screen.getByText('Logout')).toBeOnTheScreen();
  });

  it('offers OK when no buttons are given', () => {
    const queue = createAlertQueue();
    render(<AlertModal queue={queue} />);
    act(() => queue.alert('Done', '', []));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Done')).toBeNull();
  });
});
