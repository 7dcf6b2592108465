/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import type { ComponentType } from 'react';

import { startTestBackend, type TestBackend } from '../../../data/testing/backend';
import { createTestMember, type TestMember } from '../../../data/testing/member';
import { EmailValidateScreen } from '../EmailValidateScreen';
import { RegisterPictureScreen } from '../RegisterPictureScreen';
import { RegisterUsernameScreen } from '../RegisterUsernameScreen';
import { LEAVE_ON_VALIDATION, LEAVE_REGISTRATION } from './leaveRegistration';
import { renderOnboardingScreen } from './renderOnboardingScreen';

let backend: TestBackend;
const members: TestMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await Promise.all(members.map((member) => member.close()));
  await backend.stop();
});

describe('the back button halfway through the sign-up', () => {
  it.each<[string, ComponentType, string]>([
    ['validation step', EmailValidateScreen, LEAVE_ON_VALIDATION],
    ['username step', RegisterUsernameScreen, LEAVE_REGISTRATION],
    ['picture step', RegisterPictureScreen, LEAVE_REGISTRATION],
  ])('on the %s asks before closing the app', async (_label, Screen, message) => {
    const member = createTestMember(backend);
    members.push(member);
    await member.ready;
    const { pressBack } = renderOnboardingScreen(member, Screen);
    const { alerts, appControl } = member.device;

    pressBack();
    expect(alerts.visible).toMatchObject({ title: 'Lumo', message });
    expect(alerts.visible?.buttons).toEqual([
      { text: 'NO', style: 'cancel' },
      expect.objectContaining({ text: 'YES', style: 'destructive' }),
    ]);
    alerts.press('NO');
    expect(appControl.exitCount).toBe(0);

    pressBack();
    alerts.press('YES');
    expect(appControl.exitCount).toBe(1);
    expect(member.visits).toEqual([]);
  });
});
