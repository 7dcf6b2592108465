/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
// eslint-disable-next-line no-restricted-imports -- the test reads what the screen stored, as the peer would.
import { get, goOffline, goOnline, ref } from 'firebase/database';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fetchConversations, updateSeenMessages } from '../../data/chat';
import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import { messageTime } from '../../common/messageTime';
import { ChatConversationScreen } from './ChatConversationScreen';
import { chatMember, deliver, renderChatScreen, type ChatMember } from './components/chatTestKit';

jest.setTimeout(30_000);

let backend: TestBackend;
const members: ChatMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await Promise.all(members.map((member) => member.close()));
  await backend.stop();
});

async function pair() {
  const made = await Promise.all([
    chatMember(backend, `me${members.length}`),
    chatMember(backend, `peer${members.length}`),
  ]);
  members.push(...made);
  return made;
}

function openConversation(me: ChatMember, peer: ChatMember) {
  return renderChatScreen(me, ChatConversationScreen as never, {
    recipient: peer.uid,
    avatar: `https://photos.example/${peer.username}.jpg`,
    username: peer.username,
    distance: '3 km away',
  });
}

const bubbleTexts = () =>
  within(screen.getByTestId('message-list'))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string);

describe('ChatConversationScreen', () => {
  it('shows own rows on the right without "you: ", the peer rows and pictures, newest at the bottom, with their times', async () => {
    const [me, peer] = await pair();
    const t = Date.now() - 60_000;
    await deliver(peer, me, '-M0001', { text: 'hello there', timestamp: t });
    await deliver(me, peer, '-M0002', { text: 'hi back', timestamp: t + 1000 });
    await deliver(peer, me, '-M0003', {
      image: 'https://photos.example/cat.jpg',
      timestamp: t + 2000,
    });
    me.dispatch(fetchConversations());
    openConversation(me, peer);

    await waitFor(() => expect(screen.getByText('hi back')).toBeOnTheScreen(), { timeout: 8000 });
    expect(screen.queryByText('you: hi back')).toBeNull();
    expect(screen.getByText('hello there')).toBeOnTheScreen();
    // The list is inverted: its first row is the newest, drawn at the bottom.
    expect(bubbleTexts()).toEqual([
      messageTime(t + 2000, 0),
      'hi back',
      messageTime(t + 1000, 0),
      'hello there',
      messageTime(t, 0),
    ]);
    const picture = screen.getByRole('button', { name: 'Picture' });
    fireEvent.press(picture);
    expect(screen.getByTestId('full-screen-picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('full-screen-picture')).not.toBeOnTheScreen());
  });

  it('shows a sent text at once until its stored copy arrives, and marks it seen once the peer has read it', async () => {
    const [me, peer] = await pair();
    await deliver(peer, me, '-M0001', { text: 'ping', timestamp: Date.now() });
    me.dispatch(fetchConversations());
    openConversation(me, peer);
    await screen.findByText('ping', {}, { timeout: 8000 });

    fireEvent.changeText(screen.getByTestId('message-field'), '  pong  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Shown at once as it is stored, trimmed, and as sending until the database has it.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('pong', exact)).toBeOnTheScreen();
    expect(screen.getByText('sending...')).toBeOnTheScreen();
    expect(screen.getByTestId('message-field').props.value).toBe('');
    await waitFor(() => expect(screen.queryByText('sending...')).not.toBeOnTheScreen(), {
      timeout: 8000,
    });
    await waitFor(() => expect(me.getState().chats.outgoingTexts).toEqual({}), { timeout: 8000 });
    expect(screen.getAllByText('pong', exact)).toHaveLength(1);
    const stored = (
      await get(ref(peer.services.db, `conversations/${peer.uid}/${me.uid}/messages`))
    ).val();
    expect(Object.values(stored as object)).toEqual([
      expect.objectContaining({ text: 'pong', from: me.uid, seen: false }),
    ]);
    // The relay is told after the message and the sender's seen mark are stored.
    await waitFor(
      () =>
        expect(backend.relay.requests.map((r) => r.body)).toContainEqual(
          expect.objectContaining({ uid: peer.uid, senderId: me.uid }),
        ),
      { timeout: 8000 },
    );

    await peer.dispatch(updateSeenMessages(me.uid));
    await waitFor(() => expect(screen.getByText(/· Seen$/)).toBeOnTheScreen(), { timeout: 8000 });
    // What the peer sent me is marked seen as it shows.
    const mine = (
      await get(ref(me.services.db, `conversations/${me.uid}/${peer.uid}/messages`))
    ).val();
    expect(Object.values(mine as Record<string, { seen: boolean }>).map((m) => m.seen)).toEqual([
      true,
    ]);
  });

  it('shows a text as sending while the database cannot be reached, until it has it', async () => {
    const [me, peer] = await pair();
    me.dispatch(fetchConversations());
    openConversation(me, peer);
    goOffline(me.services.db);
    fireEvent.changeText(screen.getByTestId('message-field'), 'from the tunnel');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByText('sending...')).toBeOnTheScreen();
    goOnline(me.services.db);
    await waitFor(() => expect(screen.queryByText('sending...')).not.toBeOnTheScreen(), {
      timeout: 8000,
    });
    expect(screen.getAllByText('from the tunnel')).toHaveLength(1);
  });

  it('shows a text the app closed on as failed, and Retry stores it as that same message', async () => {
    const [me, peer] = await pair();
    me.dispatch(fetchConversations());
    // As the saved store brings it back at a start after the app closed mid-send.
    me.dispatch({
      type: 'SET_OUTGOING_TEXT',
      text: {
        id: '-Mclosed',
        recipient: peer.uid,
        text: 'lost words',
        timestamp: 1,
        status: 'failed',
      },
    });
    openConversation(me, peer);
    expect(screen.getByText('failed')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText('failed')).not.toBeOnTheScreen(), {
      timeout: 8000,
    });
    const stored = await get(
      ref(peer.services.db, `conversations/${peer.uid}/${me.uid}/messages/-Mclosed`),
    );
    expect(stored.val()).toMatchObject({ text: 'lost words', from: me.uid });
    await waitFor(() => expect(me.getState().chats.outgoingTexts).toEqual({}), { timeout: 8000 });
    expect(screen.getAllByText('lost words')).toHaveLength(1);
  });

  it('keeps the second of two equal texts as sending when the first is stored', async () => {
    const [me, peer] = await pair();
    const at = Date.now() - 1000;
    const text = (id: string, status: string, timestamp: number) => ({
      type: 'SET_OUTGOING_TEXT',
      text: { id, recipient: peer.uid, text: 'same again', timestamp, status },
    });
    // Two equal texts on their way; the first has been stored already.
    me.dispatch(text('-Mfirst', 'sent', at));
    me.dispatch(text('-Msecond', 'sending...', at + 1));
    await deliver(me, peer, '-Mfirst', { text: 'same again', timestamp: at });
    me.dispatch(fetchConversations());
    openConversation(me, peer);
    await waitFor(() => expect(me.getState().chats.outgoingTexts['-Mfirst']).toBeUndefined(), {
      timeout: 8000,
    });
    expect(screen.getAllByText('same again')).toHaveLength(2);
    expect(screen.getAllByText('sending...')).toHaveLength(1);
  });

  it('sends nothing for an empty field, and a first text shows before any conversation exists', async () => {
    const [me, peer] = await pair();
    openConversation(me, peer);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.changeText(screen.getByTestId('message-field'), 'first words');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('first words')).toBeOnTheScreen();
    await waitFor(async () => {
      const stored = (
        await get(ref(peer.services.db, `conversations/${peer.uid}/${me.uid}/messages`))
      ).val();
      expect(Object.values((stored ?? {}) as object)).toHaveLength(1);
    });
    me.dispatch(fetchConversations());
    await waitFor(() => expect(screen.getAllByText('first words').length).toBe(1), {
      timeout: 8000,
    });
  });

  it.each([
    [
      'the peer blocked the sender',
      (me: ChatMember, peer: ChatMember) =>
        backend.adminSet(`users/${peer.uid}/blocked/${me.uid}`, { timestamp: 1 }),
      'This member is not available.',
    ],
    [
      'the sender wrote a moment ago from another device',
      (me: ChatMember) => backend.adminSet(`send_clocks/${me.uid}`, Date.now()),
      'Slow down a little.',
    ],
  ] as const)(
    'keeps the unsent text when the rules refuse it because %s',
    async (_why, arrange, told) => {
      const [me, peer] = await pair();
      await arrange(me, peer);
      openConversation(me, peer);
      fireEvent.changeText(screen.getByTestId('message-field'), 'are you there?');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(me.device.toasts.visible?.text).toBe(told));
      expect(screen.getByTestId('message-field').props.value).toBe('are you there?');
      expect(within(screen.getByTestId('message-list')).queryByText('are you there?')).toBeNull();
    },
  );

  it.each([
    ['undetermined', 'Please Allow Access', 1, 0],
    ['denied', 'Please Allow Access', 0, 1],
  ] as const)(
    'asks for the camera when it is %s, and opens the picker only once allowed',
    async (status, title, prompts, settings) => {
      const [me, peer] = await pair();
      const camera = me.device.permissions.of('camera');
      camera.set(status);
      camera.answerNextRequests('denied');
      openConversation(me, peer);
      fireEvent.press(screen.getByRole('button', { name: 'Take a picture' }));
      // Phones in this test run as iOS: a first ask goes to the system prompt, a refusal to the settings.
      await waitFor(() =>
        expect(camera.requestCount + me.device.alerts.shown.length).toBeGreaterThan(0),
      );
      if (status === 'denied') {
        expect(me.device.alerts.visible?.title).toBe(title);
        me.device.alerts.press('OK');
      }
      await waitFor(() => expect(me.device.appControl.settingsOpenCount).toBe(settings));
      expect(camera.requestCount).toBe(prompts);
      expect(me.device.imagePicker.requests).toEqual([]);
    },
  );

  it('shows a picture that failed to upload as failed, and sends it on Retry', async () => {
    const [me, peer] = await pair();
    me.device.permissions.of('photoLibrary').set('granted');
    me.device.imagePicker.queue({
      status: 'picked',
      image: {
        uri: 'file:///pictures/sunset.jpg',
        width: 300,
        height: 300,
        mimeType: 'image/jpeg',
      },
    });
    openConversation(me, peer);
    fireEvent.press(screen.getByRole('button', { name: 'Send a picture from the gallery' }));

    expect(await screen.findByText('failed')).toBeOnTheScreen();
    expect(me.device.imagePicker.requests).toEqual([
      { source: 'library', width: 300, height: 300 },
    ]);
    me.files.write('file:///pictures/sunset.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry sending the picture' }));

    await waitFor(() => expect(me.getState().chats.outgoingPictures).toEqual({}));
    expect(screen.queryByText('failed')).toBeNull();
    const stored = (
      await get(ref(peer.services.db, `conversations/${peer.uid}/${me.uid}/messages`))
    ).val();
    expect(Object.values(stored as Record<string, { image?: string }>)[0].image).toMatch(/chat%2F/);
  });

  it('blocks the peer and goes back, reports with the chosen reason, and opens the profile from the header', async () => {
    const [me, peer] = await pair();
    const view = openConversation(me, peer);

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Report' }));
    expect(screen.getByRole('radio', { name: 'Spam' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Under Age' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(async () => {
      // Members may only create reports; reading one is the administrator's.
      const reports = await me.backend.adminGet(`reports/${peer.uid}`);
      expect(Object.values((reports ?? {}) as object)).toEqual([
        expect.objectContaining({ uid: me.uid, type: 'Under Age' }),
      ]);
    });

    await waitFor(() => expect(me.logs).toEqual([]));
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${peer.username}`) }));
    expect(me.visits.at(-1)).toMatchObject({
      route: 'ViewProfile',
      params: { uid: peer.uid, type: 'zip', distance: '3 km away', zipAvatar: expect.any(String) },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Block' }));
    await waitFor(() => expect(view.wentBack()).toBe(true));
    expect((await get(ref(me.services.db, `users/${me.uid}/blocked/${peer.uid}`))).exists()).toBe(
      true,
    );
  });

  it('says why a block failed and stays', async () => {
    const [me, peer] = await pair();
    const view = openConversation(me, peer);
    await me.services.auth.signOut();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Block' }));
    await waitFor(() =>
      expect(me.device.toasts.visible).toMatchObject({
        type: 'danger',
        text: `${peer.username} could not be blocked: Nobody is signed in.`,
      }),
    );
    expect(view.wentBack()).toBe(false);
  });

  it('goes to Chat on the back button', async () => {
    const [me, peer] = await pair();
    const view = openConversation(me, peer);
    view.pressBack();
    expect(me.visits.at(-1)).toEqual({ route: 'Chat' });
  });
});
