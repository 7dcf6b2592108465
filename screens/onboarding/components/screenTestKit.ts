import type { ComponentType } from 'react';

import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../../../data/testing/backend';
import { createTestMember, type TestMember } from '../../../data/testing/member';
import type { MemoryDeviceFacilities } from '../../../platform/deviceFacilities';
import { renderOnboardingScreen, type RenderedScreen } from './renderOnboardingScreen';

export interface ScreenTestKit {
  /** The file's emulator and relay, started once before its tests. */
  backend(): TestBackend;
  /** A member's app on the file's backend (or on `on`), closed after the file's tests. */
  member(facilities?: Partial<MemoryDeviceFacilities>, on?: TestBackend): TestMember;
  /** A member whose services point at a closed port, as when the phone is offline. */
  offlineMember(): TestMember;
  /** Renders a screen for a member (a new one when not given) once its store is restored. */
  open(
    Screen: ComponentType,
    options?: { params?: object; member?: TestMember },
  ): Promise<RenderedScreen & { member: TestMember }>;
}

/** Sets up a screen test file: one backend for the file, every member closed at its end. */
export function screenTestKit(options: TestBackendOptions = {}): ScreenTestKit {
  let running: TestBackend | null = null;
  const members: TestMember[] = [];
  beforeAll(async () => {
    running = await startTestBackend(options);
  });
  afterAll(async () => {
    await Promise.all(members.map((member) => member.close()));
    await running?.stop();
  });

  const backend = () => {
    if (!running) throw new Error('The backend starts before the first test.');
    return running;
  };
  const member = (facilities: Partial<MemoryDeviceFacilities> = {}, on = backend()) => {
    const created = createTestMember(on, facilities);
    members.push(created);
    return created;
  };
  return {
    backend,
    member,
    offlineMember() {
      const settings = { ...backend().settings, emulatorHost: '127.0.0.1:9' };
      return member({}, { ...backend(), settings });
    },
    async open(Screen, { params, member: given } = {}) {
      const shown = given ?? member();
      await shown.ready;
      return { member: shown, ...renderOnboardingScreen(shown, Screen, params) };
    },
  };
}
