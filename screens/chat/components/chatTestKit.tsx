import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { localDefaults } from '../../../app.config';
import { BackButtonProvider } from '../../../navigation/BackButtonProvider';
import { ServicesProvider } from '../../../data/ServicesContext';
import { fakeBackButton } from '../../../navigation/testing/fakeBackButton';
import { getCurrentInfo } from '../../../data/registration';
import type { TestBackend } from '../../../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../../../data/testing/member';
import { writeOwnRecord } from '../../../data/testing/ownRecord';
import type { UserRecord } from '../../../store/state';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ChatMember extends TestMember {
  uid: string;
  username: string;
  backend: TestBackend;
}

/** A signed-in member with a user record (and its primary photo), its own details loaded. */
export async function chatMember(backend: TestBackend, username: string): Promise<ChatMember> {
  const member = createTestMember(backend);
  await member.ready;
  const uid = await createAccount(backend, member, newAddress(), 'secret12');
  const record: UserRecord = {
    username,
    signup_status: 'complete',
    profile_image: { p1: { imageUrl: `https://photos.example/${username}.jpg`, primary: true } },
  };
  await writeOwnRecord(member, record);
  await member.dispatch(getCurrentInfo(uid));
  // Relative times are told against the device clock; messages carry server times.
  member.device.clock.set(Date.now());
  return Object.assign(member, { uid, username, backend });
}

/**
 * Puts a message from `from` into `to`'s inbox as the sender's app leaves it, at a time of the
 * test's choosing: written as the administrator, since members may only write the server's time.
 */
export async function deliver(
  from: ChatMember,
  to: ChatMember,
  id: string,
  message: { text?: string; image?: string; timestamp: number; seen?: boolean },
) {
  const { url, adminSecret } = from.backend.emulator;
  const write = async (path: string, body: object) => {
    const reply = await fetch(`${url}/${path}.json?ns=${localDefaults.firebase.projectId}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${adminSecret}` },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`Writing ${path} answered ${reply.status}`);
  };
  await write(`conversations/${to.uid}/${from.uid}/messages/${id}`, {
    seen: false,
    ...message,
    ...(message.text !== undefined ? { from: from.uid } : {}),
  });
  await write(`conversations/${from.uid}/${to.uid}`, { deleted: false });
}

export interface RenderedChatScreen extends ReturnType<typeof render> {
  pressBack(): void;
  /** The params the screen's route holds now. */
  params(): object | undefined;
  /** Whether the screen asked to go back (its stack has a screen below it). */
  wentBack(): boolean;
}

/** One screen above a placeholder, in a real stack over the member's store and services. */
export function renderChatScreen(
  member: TestMember,
  Screen: ComponentType<never>,
  params?: object,
): RenderedChatScreen {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const backButton = fakeBackButton();
  const Below = () => null;
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={member.store}>
        <ServicesProvider services={member.services}>
          <BackButtonProvider
            closeApp={() => member.services.appControl.exit()}
            subscribeBackPress={backButton.subscribe}
          >
            <NavigationContainer
              ref={navigation}
              initialState={{ routes: [{ name: 'Below' }, { name: 'Screen', params }] }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Below" component={Below} />
                <Stack.Screen name="Screen" component={Screen as ComponentType} />
              </Stack.Navigator>
            </NavigationContainer>
          </BackButtonProvider>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  return {
    ...view,
    pressBack: backButton.press,
    params: () => navigation.getCurrentRoute()?.params,
    wentBack: () => navigation.getCurrentRoute()?.name === 'Below',
  };
}
