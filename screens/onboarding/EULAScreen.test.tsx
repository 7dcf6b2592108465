/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WebView } from '../../platform/WebView';
import { EULAScreen } from './EULAScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();
const openLicence = (params?: object) => kit.open(EULAScreen, { params });

describe('EULAScreen', () => {
  it.each([
    ['false', { inside: false }],
    ['missing', undefined],
  ])('on the sign-up path (inside %s) records the agreement and goes on', async (_l, params) => {
    const { member, pressBack } = await openLicence(params);
    expect(screen.queryByRole('button', { name: 'BACK' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(member.getState().register.eula).toBe(true);
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(member.visits).toEqual([
      { route: 'RegisterEmail' },
      { route: 'ConfirmAge' },
      { route: 'ConfirmAge' },
    ]);
  });

  it('from the settings only shows the page and returns there', async () => {
    const { member, pressBack } = await openLicence({ inside: true });
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(member.visits).toEqual(Array(3).fill({ route: 'AccountSetting' }));
    expect(member.getState().register.eula).toBeUndefined();
  });

  it('loads the licence page under the overlay until it has loaded or failed', async () => {
    const { member } = await openLicence();
    const page = screen.UNSAFE_getByType(WebView);
    expect(page.props.uri).toBe(member.services.settings.licenceUrl);
    act(() => page.props.onLoadStart());
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // The platform reports a failed load as a load end too.
    act(() => page.props.onLoadEnd());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(member.visits).toEqual([{ route: 'RegisterEmail' }]);
  });
});
