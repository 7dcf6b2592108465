/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, within, waitFor } from '@testing-library/react-native';

import { RegisterPreferencesScreen } from './RegisterPreferencesScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

async function openPreferencesStep() {
  const member = kit.member();
  await member.ready;
  renderOnboardingScreen(member, RegisterPreferencesScreen);
  return member;
}

const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('button', { name }));
};
const shown = (label: string) => screen.getByLabelText(label);

describe('RegisterPreferencesScreen', () => {
  it('steps through the ranges and stops at their ends', async () => {
    await openPreferencesStep();
    expect(shown('Age')).toHaveTextContent('18 - 25');
    press('Decrease Age');
    expect(shown('Age')).toHaveTextContent('18 - 25');
    press('Increase Age', 7);
    expect(shown('Age')).toHaveTextContent('60+');

    expect(shown('Height Range')).toHaveTextContent('5 to 5.5 ft');
    press('Increase Height Range', 9);
    expect(shown('Height Range')).toHaveTextContent('6.5 + ft');
    press('Decrease Height Range', 9);
    expect(shown('Height Range')).toHaveTextContent('4 to 4.5 ft');
  });

  it('hands on the shown ranges and choices, and shows a failed save in an alert', async () => {
    const member = await openPreferencesStep();
    press('Increase Age');
    press('Increase Height Range');
    press('Status');
    fireEvent.press(within(screen.getByRole('slider')).getByText('Complicated', { exact: true }));
    press('OK');
    press('Continue');
    await waitFor(() => expect(member.device.alerts.visible).not.toBeNull());

    const preferences = member.getState().register.profilePreferences;
    expect(preferences).toMatchObject({
      ageFrom: 26,
      ageTo: 30,
      ethinicity: 'Asian',
      bodyType: 'Bear',
      status: 'Complicated',
      lookingFor: 'Friend',
    });
    expect(preferences?.heightFrom).toBeCloseTo(30.48 * 5.5, 10);
    expect(preferences?.heightTo).toBeCloseTo(30.48 * 6, 10);
    // Nobody is signed in, so the save fails and its text is shown as it came.
    expect(member.device.alerts.visible?.title).toBe(member.getState().register.savingError);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(member.visits).toEqual([]);
  });
});
