import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';

describe('Icon', () => {
  it.each([
    ['addphoto', '\ue800'],
    ['menu_circle', '\ue80a'],
    ['zip', '\ue814'],
  ] as const)('draws %s with its code point in the icon font', async (name, character) => {
    render(<Icon name={name} size={24} color="#fff" />);
    const icon = await screen.findByText(character, { includeHiddenElements: true });
    expect(icon).toHaveStyle({ fontFamily: 'lumo-icons', fontSize: 24, color: '#fff' });
  });

  it('stays out of the screen reader, leaving the label to the button around it', async () => {
    render(<Icon name="zip" testID="icon" />);
    const icon = await screen.findByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
  });
});
