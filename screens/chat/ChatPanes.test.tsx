/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fetchConversations } from '../../data/chat';
import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import { ChatConversationScreen } from './ChatConversationScreen';
import { ChatScreen } from './ChatScreen';
import { NO_CONVERSATION_OPEN } from './components/ChatPanes';
import { chatMember, deliver, renderChatScreen, type ChatMember } from './components/chatTestKit';

// A browser window: the component tests otherwise run the phones' variant, which has no wide layout.
jest.mock('../../platform/wideLayoutSupport', () => ({ WIDE_LAYOUT_SUPPORTED: true }));

// One wait below may take 8 seconds by itself, which is longer than Jest's default limit of 5
// seconds for a whole test.
jest.setTimeout(30_000);

let backend: TestBackend;
/**
 * Collected for closing at the end. The length also keeps names distinct across tests: the first
 * test makes me0, ann0 and ben0, the next ones tab3 and tab4.
 */
const members: ChatMember[] = [];
/**
 * Measured before any test resizes the window, so that afterEach can put it back.
 */
const phone = Dimensions.get('window');

/**
 * Wrapped in act because mounted components that listen to the dimensions render again on the
 * change.
 */
function resizeWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(() => resizeWindow(phone.width, phone.height));
// The members are closed first, while the backend they are connected to is still up.
afterAll(async () => {
  await Promise.all(members.map((member) => member.close()));
  await backend.stop();
});

describe('two chat panes on a wide window', () => {
  it('keeps the conversation list beside the open conversation, and opens another from it', async () => {
    const made = await Promise.all(
      ['me', 'ann', 'ben'].map((name) => chatMember(backend, `${name}${members.length}`)),
    );
    members.push(...made);
    const [me, ann, ben] = made;
    await deliver(ann!, me!, '-M0001', { text: 'from ann', timestamp: Date.now() - 2000 });
    await deliver(ben!, me!, '-M0002', { text: 'from ben', timestamp: Date.now() - 1000 });
    // Not awaited; the wait that follows polls the store until both conversations are in. The
    // synchronous list query after rendering relies on that.
    me!.dispatch(fetchConversations());
    await waitFor(() => expect(me!.getState().chats.conversationsKey).toHaveLength(2), {
      timeout: 8000,
    });
    // Done before rendering, so the very first render already has the wide layout.
    resizeWindow(1366, 768);
    renderChatScreen(me!, ChatConversationScreen as never, {
      recipient: ann!.uid,
      avatar: 'https://photos.example/ann.jpg',
      username: ann!.username,
      distance: '1 km away',
    });

    // At once: the list beside a conversation that has just opened does not blink empty.
    const list = within(screen.getByLabelText('Conversations'));
    expect(list.getByTestId(`conversation-${ben!.uid}`)).toBeOnTheScreen();
    await waitFor(() =>
      expect(within(screen.getByTestId('message-list')).getByText('from ann')).toBeOnTheScreen(),
    );

    // Checks the navigation that was asked for, as recorded in `visits`, not a second conversation
    // on screen.
    fireEvent.press(list.getByTestId(`conversation-${ben!.uid}`));
    await waitFor(() =>
      expect(me!.visits.at(-1)).toMatchObject({
        route: 'ChatConversation',
        params: { recipient: ben!.uid, username: ben!.username },
      }),
    );
  });

  it.each([
    [1366, true],
    [899, false],
  ])(
    'at %i px, the Chat tab keeps a place for a conversation beside its list: %s',
    async (width, twoPanes) => {
      const me = await chatMember(backend, `tab${members.length}`);
      members.push(me);
      resizeWindow(width, 768);
      renderChatScreen(me, ChatScreen as never);
      // Waiting for the loaded list first gives the narrow case its meaning: the missing
      // placeholder is then checked on a finished screen, not on one that has yet to render.
      expect(await screen.findByText('Empty')).toBeOnTheScreen();
      expect(screen.queryByText(NO_CONVERSATION_OPEN) !== null).toBe(twoPanes);
    },
  );
});
