/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { TestMember } from '../../data/testing/member';
import { IntroScreen } from './IntroScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();
const openTutorial = (params?: object) => kit.open(IntroScreen, { params });

/** The person pages to a page (from 0) and lets go. */
function pageTo(page: number) {
  fireEvent.scroll(screen.getByTestId('horizontal-pager'), {
    nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } },
  });
}

const tutorialFlag = (member: TestMember) => member.device.deviceStore.snapshot().tutorial;

describe('IntroScreen', () => {
  it('skips to the home screen and remembers the tutorial was seen', async () => {
    const { member } = await openTutorial();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    pageTo(3);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(member.visits).toEqual([{ route: 'Home' }]));
    expect(tutorialFlag(member)).toBe('true');
  });

  it('reads "Finish" for good once the seventh page was reached', async () => {
    const { member } = await openTutorial();
    pageTo(5);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    pageTo(6);
    pageTo(0);
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    await waitFor(() => expect(member.visits).toEqual([{ route: 'Home' }]));
    expect(tutorialFlag(member)).toBe('true');
  });

  it('from the settings reads "Back", returns there and leaves the flag alone', async () => {
    const { member, pressBack } = await openTutorial({ inside: true });
    pageTo(6);
    expect(screen.queryByRole('button', { name: 'Finish' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    pressBack();
    expect(member.visits).toEqual([{ route: 'AccountSetting' }, { route: 'AccountSetting' }]);
    expect(member.device.alerts.shown).toEqual([]);
    expect(tutorialFlag(member)).toBeUndefined();
  });

  it('asks before closing the app on the back button outside the settings', async () => {
    const { member, pressBack } = await openTutorial();
    pressBack();
    expect(member.device.alerts.visible).toMatchObject({ title: 'Lumo', message: 'Exit App?' });
    act(() => member.device.alerts.press('YES'));
    expect(member.device.appControl.exitCount).toBe(1);
    expect(member.visits).toEqual([]);
  });
});
