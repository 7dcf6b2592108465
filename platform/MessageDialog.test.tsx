import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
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
  it('is 200 high and 50 narrower than the window, with a bold title', () => {
    open();
    const { width } = Dimensions.get('window');
    const style = StyleSheet.flatten(screen.getByTestId('message-dialog').props.style);
    expect(style).toMatchObject({ height: 200, width: width - 50 });
    const title = screen.getByRole('header', { name: 'Login Error' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(screen.getByText('Please enter your email address and password.')).toBeOnTheScreen();
  });

  it('runs the pressed button alone, and leaves closing by the back button to the screen', () => {
    const { pressed, onClose } = open(['CREATE ACCOUNT', 'TRY AGAIN']);
    fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(pressed).toEqual(['CREATE ACCOUNT']);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
