/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the sender's record and the inbox are set up and read with the SDK
import { get, ref } from 'firebase/database';

import { usernameClaimPath } from '../../data/layout';
import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import { countZipNotification, getZipNotifications, saveZipMessage } from '../../data/zips';
import type { UserRecord } from '../../store/state';
import { renderProfileScreen } from '../discovery/profile/renderProfileScreen';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { ZipNotificationScreen } from './ZipNotificationScreen';

const kit = screenTestKit();
const VIDEO = 'https://videos.example/zip.mp4';
const PARIS: [number, number] = [48.8566, 2.3522];

interface StandInPlayer {
  source: string;
  playing: boolean;
  emit(event: string, payload?: object): void;
}

const senderRecord: UserRecord = {
  username: 'Sally',
  signup_status: 'complete',
  lastOnline: 0,
  profile_image: { p1: { imageUrl: 'https://photos.example/sally.jpg', primary: true } },
};

async function read(member: TestMember, path: string): Promise<unknown> {
  return (await get(ref(member.services.db, path))).val();
}

/** A recipient whose inbox holds a note, then a zip, from a sender 2 km north. */
async function inboxWithNoteAndZip() {
  const recipient = kit.member();
  const sender = kit.member();
  await Promise.all([recipient.ready, sender.ready]);
  const me = await createAccount(kit.backend(), recipient, newAddress(), 'secret1');
  const senderUid = await createAccount(kit.backend(), sender, newAddress(), 'secret1');
  // Every case's sender has the same name: free it first, as if the last one had left.
  await kit.backend().adminSet(usernameClaimPath('Sally'), null);
  await writeOwnRecord(sender, senderRecord);
  await sender.services.geo.set(senderUid, [PARIS[0] + 2.5 / 111.2, PARIS[1]]);
  await sender.dispatch(saveZipMessage('Coffee on Friday?', me, 'favorite'));
  await sender.dispatch(saveZipMessage(VIDEO, me, 'zip'));
  recipient.device.clock.set(Date.now());
  recipient.dispatch({ type: 'UPDATE_CURRENT_LOCATION', payload: PARIS });
  recipient.dispatch(getZipNotifications());
  recipient.dispatch(countZipNotification());
  await waitFor(() => expect(recipient.getState().notifications.zipList).toHaveLength(2));
  const [zip, note] = recipient.getState().notifications.zipList;
  return { recipient, sender, me, senderUid, zip: zip!, note: note! };
}

function openScreen(member: TestMember) {
  return renderProfileScreen(member, ZipNotificationScreen, {});
}

const row = (key: string) => within(screen.getByTestId(`zip-row-${key}`));
const player = (scope: ReturnType<typeof within>) =>
  scope.getByTestId('video-view').props.player as StandInPlayer;

describe('ZipNotification', () => {
  it('says so when nothing was received', async () => {
    const member = kit.member();
    await member.ready;
    await createAccount(kit.backend(), member, newAddress(), 'secret1');
    openScreen(member);
    expect(await screen.findByText('You have no notifications')).toBeOnTheScreen();
  });

  it('lists newest first, takes each new entry out of the count once, and an opened one stays opened', async () => {
    const { recipient, me, senderUid, zip, note } = await inboxWithNoteAndZip();
    await waitFor(() => expect(recipient.getState().notifications.count).toBe(2));
    openScreen(recipient);
    await screen.findByTestId(`zip-row-${note.key}`);
    expect(screen.getAllByTestId(/^zip-row-/).map((node) => node.props.testID)).toEqual([
      `zip-row-${zip.key}`,
      `zip-row-${note.key}`,
    ]);
    for (const [item, kind] of [
      [zip, 'Zip Video'],
      [note, 'Favorite Message'],
    ] as const) {
      expect(row(item.key).getByText('Sally')).toBeOnTheScreen();
      expect(row(item.key).getByText('a few seconds ago')).toBeOnTheScreen();
      expect(row(item.key).getByText(kind)).toBeOnTheScreen();
      expect(row(item.key).getByText('New')).toBeOnTheScreen();
    }

    // Opened on its first drawing, before the listing's write has come back.
    fireEvent.press(row(note.key).getByText('Favorite Message'));
    await waitFor(() => expect(recipient.getState().notifications.count).toBe(0));
    await waitFor(async () =>
      expect(await read(recipient, `zip/${me}/${senderUid}`)).toEqual({
        [zip.key]: expect.objectContaining({ view: 'notif' }),
        [note.key]: expect.objectContaining({ view: true }),
      }),
    );
    // Listed but not opened: still marked new.
    await waitFor(() => expect(row(note.key).queryByText('New')).not.toBeOnTheScreen());
    expect(row(zip.key).getByText('New')).toBeOnTheScreen();

    // Drawn again on a later visit: nothing is written back over the opened entry.
    screen.unmount();
    openScreen(recipient);
    await screen.findByTestId(`zip-row-${note.key}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await read(recipient, `zip/${me}/${senderUid}/${note.key}/view`)).toBe(true);
  });

  it('opens a note with its text and no player, and leads to the profile and the conversation', async () => {
    const { recipient, senderUid, note } = await inboxWithNoteAndZip();
    openScreen(recipient);
    fireEvent.press(await screen.findByText('Favorite Message'));
    const popup = within(screen.getByTestId('zip-popup'));
    expect(popup.getByText('Coffee on Friday?')).toBeOnTheScreen();
    expect(popup.getByText('a few seconds ago')).toBeOnTheScreen();
    expect(popup.queryByTestId('video-view')).toBeNull();
    await waitFor(() => expect(recipient.getState().notifications.userDistance).toBe('2 km away'));

    fireEvent.press(popup.getByRole('button', { name: 'View Profile' }));
    fireEvent.press(popup.getByRole('button', { name: 'Send a Message' }));
    expect(recipient.visits).toEqual([
      {
        route: 'ViewProfile',
        params: {
          uid: senderUid,
          type: 'zip',
          zipAvatar: 'https://photos.example/sally.jpg',
          user: expect.objectContaining(senderRecord),
          distance: '2 km away',
        },
      },
      {
        route: 'ChatConversation',
        params: {
          recipient: senderUid,
          avatar: 'https://photos.example/sally.jpg',
          username: 'Sally',
          distance: '2 km away',
        },
      },
    ]);
    expect(note.type).toBe('favorite');
  });

  it('holds a zip on its first frame, plays it full screen to the end, and backs out one layer at a time', async () => {
    const { recipient } = await inboxWithNoteAndZip();
    const { pressBack } = openScreen(recipient);
    fireEvent.press(await screen.findByText('Zip Video'));
    const popup = within(screen.getByTestId('zip-popup'));
    expect(player(popup)).toMatchObject({ source: VIDEO, playing: false });

    fireEvent.press(popup.getByRole('button', { name: 'Play the zip' }));
    const full = within(screen.getByTestId('zip-player'));
    expect(player(full)).toMatchObject({ source: VIDEO, playing: true });
    expect(screen.queryByTestId('zip-popup')).toBeNull();
    expect(full.getByLabelText('Loading the zip')).toBeOnTheScreen();
    act(() =>
      player(full).emit('statusChange', { status: 'error', error: { message: 'Bad format' } }),
    );
    expect(full.getByRole('alert')).toHaveTextContent('The zip cannot be played: Bad format');
    expect(full.queryByLabelText('Loading the zip')).toBeNull();
    act(() => player(full).emit('statusChange', { status: 'readyToPlay' }));
    expect(full.queryByLabelText('Loading the zip')).toBeNull();
    act(() => player(full).emit('playToEnd'));
    expect(screen.queryByTestId('zip-player')).toBeNull();
    expect(screen.getByTestId('zip-popup')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Play the zip' }));
    expect(screen.getByTestId('zip-player')).toBeOnTheScreen();
    const headerBack = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    pressBack();
    expect(screen.queryByTestId('zip-player')).toBeNull();
    expect(screen.getByTestId('zip-popup')).toBeOnTheScreen();
    headerBack();
    expect(screen.queryByTestId('zip-popup')).toBeNull();
    pressBack();
    expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
  });

  it('closes the popup by its close button and by a tap beside it, the back arrow in sight', async () => {
    const { recipient } = await inboxWithNoteAndZip();
    openScreen(recipient);
    fireEvent.press(await screen.findByText('Favorite Message'));
    fireEvent.press(within(screen.getByTestId('zip-popup')).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('zip-popup')).toBeNull();

    fireEvent.press(screen.getByText('Zip Video'));
    expect(screen.getByTestId('zip-popup')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('zip-popup-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('zip-popup')).toBeNull();
    expect(screen.getByText('Zip Video')).toBeOnTheScreen();
  });

  it('deletes an entry only on YES', async () => {
    const { recipient, me, senderUid, zip, note } = await inboxWithNoteAndZip();
    openScreen(recipient);
    fireEvent(await screen.findByText('Zip Video'), 'longPress');
    expect(recipient.device.alerts.visible).toMatchObject({
      title: 'Delete Notification',
      message: 'Are you sure you want to delete this zip?',
      buttons: [{ text: 'NO' }, { text: 'YES', style: 'destructive' }],
    });
    act(() => recipient.device.alerts.press('NO'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(Object.keys((await read(recipient, `zip/${me}/${senderUid}`)) as object)).toHaveLength(
      2,
    );

    fireEvent(screen.getByText('Zip Video'), 'longPress');
    act(() => recipient.device.alerts.press('YES'));
    await waitFor(() => expect(screen.queryByTestId(`zip-row-${zip.key}`)).not.toBeOnTheScreen());
    expect(Object.keys((await read(recipient, `zip/${me}/${senderUid}`)) as object)).toEqual([
      note.key,
    ]);
  });
});
