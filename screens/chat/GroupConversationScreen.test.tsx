/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
// eslint-disable-next-line no-restricted-imports -- the test reads what the screen stored.
import { get, ref } from 'firebase/database';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fetchGroupConversations } from '../../data/chat';
import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import { SET_FETCHED_USERS } from '../../store/actionTypes';
import { chatMember, renderChatScreen, type ChatMember } from './components/chatTestKit';
import { GroupConversationScreen } from './GroupConversationScreen';

jest.setTimeout(30_000);

let backend: TestBackend;
let me: ChatMember;

beforeAll(async () => {
  backend = await startTestBackend();
  me = await chatMember(backend, 'groupie');
});
afterAll(async () => {
  await me.close();
  await backend.stop();
});

const t = Date.now() - 3_600_000;
const seedGroup = (id: string, group: object) =>
  // Groups are made by the administrator: no member may create one.
  fetch(`${backend.emulator.url}/group_conversations/${id}.json?ns=lumo-local`, {
    method: 'PUT',
    headers: backend.adminHeaders,
    body: JSON.stringify(group),
  });

function openGroup(id: string, members: number) {
  return renderChatScreen(me, GroupConversationScreen as never, {
    uid: id,
    name: 'Runners',
    avatar: 'https://photos.example/runners.jpg',
    members,
  });
}

describe('GroupConversationScreen', () => {
  it('shows each message with its author photo, nearby or default, and lists each author once', async () => {
    await seedGroup('runners', {
      name: 'Runners',
      photo: 'https://photos.example/runners.jpg',
      members: { near: true, far: true },
      messages: {
        '-G1': { uid: 'near', username: 'Nora', text: 'morning run?', timestamp: t },
        '-G2': { uid: 'far', username: 'Fred', text: 'count me in', timestamp: t + 1000 },
        '-G3': { uid: 'near', username: 'Nora', text: 'at 7', timestamp: t + 2000 },
      },
    });
    me.dispatch({
      type: SET_FETCHED_USERS,
      users: [
        {
          uid: 'near',
          avatar: 'https://photos.example/nora.jpg',
          distance: '1 km away',
          priority: 1,
          lookingFor: '',
        },
      ],
    });
    await me.dispatch(fetchGroupConversations());
    openGroup('runners', 2);

    const list = await screen.findByTestId('message-list');
    await waitFor(() => expect(within(list).getByText('at 7')).toBeOnTheScreen(), {
      timeout: 8000,
    });
    expect(screen.getByText('2 participants')).toBeOnTheScreen();
    expect(
      within(list)
        .getAllByText(/^(Nora|Fred) - /)
        .map((n) => n.props.children),
    ).toEqual([
      expect.stringMatching(/^Nora - \w{3}\. \d{1,2}, \d{4} \d{1,2}:\d{2} [ap]m$/),
      expect.stringMatching(/^Fred - /),
      expect.stringMatching(/^Nora - /),
    ]);
    const photos = (root: ReturnType<typeof within>) =>
      root.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);
    expect(photos(within(list))).toEqual([
      'https://photos.example/nora.jpg',
      me.services.settings.defaultPhotoUrl,
      'https://photos.example/nora.jpg',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'View Members' }));
    const dialog = within(screen.getByTestId('members-dialog'));
    expect(dialog.getAllByText(/^(Nora|Fred)$/).map((n) => n.props.children)).toEqual([
      'Nora',
      'Fred',
    ]);
    expect(photos(dialog)).toEqual([
      'https://photos.example/nora.jpg',
      me.services.settings.defaultPhotoUrl,
    ]);
  });

  it('posts a text at once, stores it under the own username, and counts the new participant in the header and the members', async () => {
    await seedGroup('quiet', { name: 'Quiet', photo: 'q.jpg' });
    await me.dispatch(fetchGroupConversations());
    openGroup('quiet', 0);
    fireEvent.changeText(screen.getByTestId('message-field'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByTestId('message-field').props.value).toBe('');

    await waitFor(async () => {
      const stored = (await get(ref(me.services.db, 'group_conversations/quiet/messages'))).val();
      expect(Object.values((stored ?? {}) as object)).toEqual([
        expect.objectContaining({ uid: me.uid, username: me.username, text: '   ' }),
      ]);
    });
    await waitFor(
      () => expect(screen.getAllByText(new RegExp(`^${me.username} - `)).length).toBe(1),
      {
        timeout: 8000,
      },
    );
    const ownPhoto = `https://photos.example/${me.username}.jpg`;
    const images = within(screen.getByTestId('message-list'))
      .UNSAFE_queryAllByType(Image)
      .map((image) => image.props.source.uri);
    expect(images).toEqual([ownPhoto]);
    // Opened with no participants; the header follows the post, as the members dialog does.
    await waitFor(() => expect(screen.getByText('1 participants')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'View Members' }));
    expect(within(screen.getByTestId('members-dialog')).getByText(me.username)).toBeOnTheScreen();
  });

  it('watches the open group only while its screen is up, and goes to Chat on the back button', async () => {
    const view = openGroup('quiet', 1);
    await waitFor(() => expect(me.services.listeners.has('groupMessages:quiet')).toBe(true));
    view.pressBack();
    expect(me.visits.at(-1)).toEqual({ route: 'Chat' });
    view.unmount();
    expect(me.services.listeners.has('groupMessages:quiet')).toBe(false);
  });
});
