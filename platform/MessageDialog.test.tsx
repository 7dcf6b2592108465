import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { MessageDialog } from './MessageDialog';

function open(buttons = ['TRY AGAIN']) {
  const pressed: string[] = [];
  const onClose = jest.fn();
  render(
    <MessageDialog
      visible
      title="Login Error"
      text="Please enter your email address and password."
      buttons={buttons.map((text) => ({ text, onPress: () => pressed.push(text) }))}
      onClose={onClose}
    />,
  );
  return { pressed, onClose };
}

describe('MessageDialog', () => {
  it('is named by its title, holds its text, and closes on a tap beside the card', () => {
    const { onClose } = open();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Login Error');
    const title = screen.getByRole('header', { name: 'Login Error' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(screen.getByText('Please enter your email address and password.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs the pressed button alone, and leaves closing by the back button to the screen', () => {
    const { pressed, onClose } = open(['CREATE ACCOUNT', 'TRY AGAIN']);
    fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(pressed).toEqual(['CREATE ACCOUNT']);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
