import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { isModalOpen } from '../../platform/modalLayer';
import { PopoverMenu } from './PopoverMenu';

function renderMenu() {
  const chosen: string[] = [];
  const entries = ['Block', 'Report'].map((label) => ({
    label,
    onPress: () => chosen.push(`${label}, menu open: ${String(isModalOpen())}`),
  }));
  render(
    <PopoverMenu accessibilityLabel="Profile menu" entries={entries}>
      <Text>⋯</Text>
    </PopoverMenu>,
  );
  const trigger = screen.getByRole('button', { name: 'Profile menu' });
  return { chosen, trigger };
}

const menuVisible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('PopoverMenu', () => {
  it('acts on an entry only once the menu has closed', () => {
    const { chosen, trigger } = renderMenu();
    fireEvent.press(trigger);
    expect(menuVisible()).toBe(true);
    expect(trigger).toBeExpanded();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Block',
      'Report',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Report' }));
    expect(menuVisible()).toBe(false);
    expect(chosen).toEqual(['Report, menu open: false']);
  });

  it.each([
    [
      'a tap beside it',
      () => fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true })),
    ],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes on %s without acting', (_how, dismiss) => {
    const { chosen, trigger } = renderMenu();
    fireEvent.press(trigger);
    dismiss();
    expect(menuVisible()).toBe(false);
    expect(isModalOpen()).toBe(false);
    expect(chosen).toEqual([]);
  });
});
