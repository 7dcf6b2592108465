/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import { UPDATE_CURRENT_LOCATION } from '../../store/actionTypes';
import { ChatScreen } from './ChatScreen';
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

async function people(...names: string[]) {
  const made = await Promise.all(
    names.map((name) => chatMember(backend, `${name}${members.length}`)),
  );
  members.push(...made);
  return made;
}

const rowIds = () => screen.queryAllByTestId(/^conversation-/).map((row) => row.props.testID);

describe('ChatScreen', () => {
  it('shows "Empty" on both tabs without conversations or groups', async () => {
    const [me] = await people('loner');
    renderChatScreen(me, ChatScreen);
    expect(await screen.findByText('Empty')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'GROUP' }));
    expect(screen.getByRole('tab', { name: 'GROUP' })).toBeSelected();
    expect(await screen.findByText('Empty')).toBeOnTheScreen();
  });

  it('lists conversations newest first with the last message and its age, and badges the tab with the unseen count', async () => {
    const [me, ann, ben] = await people('me', 'ann', 'ben');
    const now = Date.now();
    await deliver(ann, me, '-M0001', { text: 'older hello', timestamp: now - 3 * 3_600_000 });
    await deliver(ben, me, '-M0002', {
      image: 'https://photos.example/p.jpg',
      timestamp: now - 5 * 60_000,
    });
    const view = renderChatScreen(me, ChatScreen);

    await waitFor(() => expect(rowIds()).toHaveLength(2), { timeout: 8000 });
    expect(rowIds()).toEqual([`conversation-${ben.uid}`, `conversation-${ann.uid}`]);
    const annRow = within(screen.getByTestId(`conversation-${ann.uid}`));
    expect(annRow.getByText(ann.username)).toBeOnTheScreen();
    expect(annRow.getByText('older hello').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    expect(annRow.getByText('3 hours ago')).toBeOnTheScreen();
    const benRow = within(screen.getByTestId(`conversation-${ben.uid}`));
    expect(benRow.getByText(`${ben.username}: Sent media`)).toBeOnTheScreen();
    expect(benRow.getByText('5 minutes ago')).toBeOnTheScreen();
    await waitFor(() => expect(view.params()).toEqual({ countbadge: 2 }));

    await deliver(ann, me, '-M0003', { text: 'newer', timestamp: Date.now() });
    await waitFor(() => expect(rowIds()[0]).toBe(`conversation-${ann.uid}`), { timeout: 8000 });
    await waitFor(() => expect(view.params()).toEqual({ countbadge: 3 }));
  });

  it('opens a conversation once the peer distance is known, after marking its messages seen', async () => {
    const [me, peer] = await people('opener', 'peer');
    me.dispatch({ type: UPDATE_CURRENT_LOCATION, payload: [52.37, 4.89] });
    await peer.services.geo.set(peer.uid, [52.37 + 2 / 111.2, 4.89]);
    await deliver(peer, me, '-M0001', { text: 'hi', timestamp: Date.now() });
    renderChatScreen(me, ChatScreen);
    fireEvent.press(await screen.findByTestId(`conversation-${peer.uid}`, {}, { timeout: 8000 }));

    await waitFor(() =>
      expect(me.visits.map((visit) => visit.route)).toContain('ChatConversation'),
    );
    expect(me.visits.at(-1)).toEqual({
      route: 'ChatConversation',
      params: {
        recipient: peer.uid,
        avatar: `https://photos.example/${peer.username}.jpg`,
        username: peer.username,
        distance: '2 km away',
      },
    });
    await waitFor(() => expect(me.getState().chats.messageBadge).toBe(0));
  });

  it('hides a conversation after the alert, counts it in the badge, and brings it back on the next message', async () => {
    const [me, peer] = await people('hider', 'talker');
    await deliver(peer, me, '-M0001', { text: 'first', timestamp: Date.now() });
    renderChatScreen(me, ChatScreen);
    const row = await screen.findByTestId(`conversation-${peer.uid}`, {}, { timeout: 8000 });

    fireEvent(row, 'longPress');
    expect(me.device.alerts.visible).toMatchObject({
      title: 'Delete Conversation',
      message: 'Are you sure you want to delete this conversation?',
      buttons: [{ text: 'NO' }, { text: 'YES', style: 'destructive' }],
    });
    me.device.alerts.press('NO');
    expect(rowIds()).toEqual([`conversation-${peer.uid}`]);

    fireEvent(row, 'longPress');
    me.device.alerts.press('YES');
    await waitFor(() => expect(screen.getByText('Empty')).toBeOnTheScreen(), { timeout: 8000 });
    expect(me.getState().chats.messageBadge).toBe(1);

    await deliver(peer, me, '-M0002', { text: 'still there?', timestamp: Date.now() });
    await waitFor(() => expect(screen.getByText('still there?')).toBeOnTheScreen(), {
      timeout: 8000,
    });
  });

  it('lists groups with their participants and the age of their newest message, and opens one', async () => {
    const [me] = await people('grouper');
    const now = Date.now();
    // Groups are made by the administrator: no member may create one.
    await fetch(`${backend.emulator.url}/group_conversations.json?ns=lumo-local`, {
      method: 'PUT',
      headers: backend.adminHeaders,
      body: JSON.stringify({
        walkers: {
          name: 'Walkers',
          photo: 'https://photos.example/walkers.jpg',
          members: { a: true, b: true },
          messages: {
            '-G1': { uid: 'a', username: 'A', text: 'hi', timestamp: now - 2 * 60_000 },
            '-G2': { uid: 'b', username: 'B', text: 'yo', timestamp: now - 60_000 },
          },
        },
        empty: { name: 'Empty Room', photo: 'https://photos.example/empty.jpg' },
      }),
    });
    renderChatScreen(me, ChatScreen);
    fireEvent.press(screen.getByRole('tab', { name: 'GROUP' }));
    const walkers = within(await screen.findByTestId('group-walkers', {}, { timeout: 8000 }));
    expect(walkers.getByText('2 participants')).toBeOnTheScreen();
    expect(walkers.getByText('a minute ago')).toBeOnTheScreen();
    const empty = within(screen.getByTestId('group-empty'));
    expect(empty.getByText('0 participants')).toBeOnTheScreen();
    expect(empty.queryByText(/ago$/)).toBeNull();

    fireEvent.press(screen.getByTestId('group-walkers'));
    expect(me.visits.at(-1)).toEqual({
      route: 'GroupConversation',
      params: {
        uid: 'walkers',
        name: 'Walkers',
        avatar: 'https://photos.example/walkers.jpg',
        members: 2,
      },
    });
  });

  it('goes to Home on the back button', async () => {
    const [me] = await people('leaver');
    const view = renderChatScreen(me, ChatScreen);
    await screen.findByText('Empty');
    view.pressBack();
    expect(me.visits.at(-1)).toEqual({ route: 'Home' });
    expect(me.device.appControl.exitCount).toBe(0);
  });
});
