/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the peer's record and inbox are read with the SDK
import { get, ref } from 'firebase/database';
import * as ExpoCamera from 'expo-camera';

import { setFetchedUsers } from '../../data/discovery';
import { usernameClaimPath } from '../../data/layout';
import { cardOf } from '../../data/memberCard';
import { buildCardSummary } from '../../data/memberSummary';
import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import type { MemberSummary, UserRecord } from '../../store/state';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { blockedText, FAVORITE_NOTES } from './profile/profileTexts';
import { renderProfileScreen } from './profile/renderProfileScreen';
import { ViewProfileScreen } from './ViewProfileScreen';

const kit = screenTestKit();

/** The handles of the camera's Jest stand-in (`__mocks__/expo-camera.js`). */
interface CameraStandIn {
  readonly recordings: string[];
  readonly isRecording: boolean;
  holdDeliveries: boolean;
  deliverHeld(): void;
  interrupt(error: Error): void;
  reset(): void;
}

const PHOTOS = {
  a1: { imageUrl: 'https://photos.example/a1.jpg', primary: false },
  a2: { imageUrl: 'https://photos.example/a2.jpg', primary: true },
  a3: { imageUrl: 'https://photos.example/a3.jpg', primary: false },
};
const PRIMARY = PHOTOS.a2.imageUrl;

function peerRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    username: 'Robin',
    description: 'Climbs on Sundays.',
    lastOnline: Date.now(),
    signup_status: 'complete',
    profile: {
      height: 152.4,
      ethnicity: 'Asian',
      body_type: 'Jock',
      profile_status: 'Single',
      looking_for: 'Friend',
    },
    profile_image: PHOTOS,
    ...overrides,
  };
}

/** A signed-in viewer and another member with a record of their own. */
async function twoMembers(record = peerRecord()) {
  const viewer = kit.member();
  const peer = kit.member();
  await Promise.all([viewer.ready, peer.ready]);
  await createAccount(kit.backend(), viewer, newAddress(), 'secret1');
  const peerUid = await createAccount(kit.backend(), peer, newAddress(), 'secret1');
  // Every case's peer has the same name: free it first, as if the last one had left.
  await kit.backend().adminSet(usernameClaimPath(record.username ?? ''), null);
  await writeOwnRecord(peer, record);
  return { viewer, peer, peerUid, record };
}

/** The member as the grid lists it: from its card, without photos or details. */
function summaryOf(uid: string, record: UserRecord): MemberSummary {
  return { ...buildCardSummary(uid, cardOf(record), null, PRIMARY), distance: '1.2 km' };
}

async function openFromGrid(record = peerRecord()) {
  const members = await twoMembers(record);
  const summary = summaryOf(members.peerUid, record);
  members.viewer.dispatch(setFetchedUsers({ users: [summary] }));
  const view = renderProfileScreen(members.viewer, ViewProfileScreen, {
    type: 'home',
    uid: members.peerUid,
    index: 0,
    image: summary.avatar,
    username: summary.username,
    profileImages: summary.profileImages,
    distance: summary.distance,
    isOnline: true,
  });
  await screen.findByText('Robin');
  // The photos and details come with the profile's own read.
  const photos = Object.keys(record.profile_image ?? {}).length;
  if (photos > 0) await waitFor(() => expect(thumbnails()).toHaveLength(photos));
  return { ...members, ...view, summary };
}

const button = (name: string) => screen.getByRole('button', { name });
const largePhoto = () => screen.getByLabelText('Photo of Robin').props.source.uri as string;
const thumbnails = () => screen.getAllByRole('tab');
const veiled = () =>
  thumbnails().map((thumb) => within(thumb).queryByTestId('photo-veil') !== null);

async function read(member: TestMember, path: string): Promise<unknown> {
  return (await get(ref(member.services.db, path))).val();
}

async function openMenuEntry(label: string) {
  fireEvent.press(button('Profile menu'));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

describe('ViewProfile from the grid', () => {
  it('shows the photos with the shown one unveiled, and a thumbnail picks the large photo until the next visit', async () => {
    const { viewer, peerUid } = await openFromGrid();
    expect(largePhoto()).toBe(PRIMARY);
    expect(screen.getByLabelText('Loading photo')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Photo of Robin'), 'loadEnd');
    expect(screen.queryByLabelText('Loading photo')).toBeNull();
    expect(screen.getByLabelText('Online')).toBeOnTheScreen();
    expect(screen.getByText(' 1.2 km')).toBeOnTheScreen();
    expect(veiled()).toEqual([true, false, true]);

    fireEvent.press(thumbnails()[0]!);
    expect(viewer.getState().users.selectedProfile).toBe(PHOTOS.a1.imageUrl);
    expect(largePhoto()).toBe(PHOTOS.a1.imageUrl);
    expect(veiled()).toEqual([false, true, true]);
    const summaries = viewer.getState().users.fetchedUsers as Record<string, MemberSummary>;
    expect(summaries[peerUid]?.tempavatar).toBe(PHOTOS.a1.imageUrl);

    screen.unmount();
    renderProfileScreen(viewer, ViewProfileScreen, {
      type: 'home',
      uid: peerUid,
      index: 0,
      image: PRIMARY,
      username: 'Robin',
      profileImages: PHOTOS,
      distance: '1.2 km',
      isOnline: true,
    });
    await screen.findByText('Robin');
    expect(viewer.getState().users.selectedProfile).toBe(false);
    expect(largePhoto()).toBe(PRIMARY);
  });

  it('opens the details after the delay, and the header arrow closes panels before it goes back', async () => {
    const { viewer } = await openFromGrid(peerRecord({ profile: { height: 'Off' } }));
    fireEvent.press(button('Profile details'));
    expect(screen.queryByTestId('info-panel')).toBeNull();
    const panel = await screen.findByTestId('info-panel');
    expect(within(panel).getByText('Climbs on Sundays.')).toBeOnTheScreen();
    const row = (key: string) => within(panel).getByTestId(`info-${key}`).props.children;
    expect(
      ['Height', 'Ethnicity', 'Body', 'Status', 'Looking for'].every((label) =>
        within(panel).queryByText(label),
      ),
    ).toBe(true);
    expect(
      ['height', 'ethnicity', 'bodyType', 'relationshipStatus', 'lookingFor'].map(row),
    ).toEqual(['Off', '', '', '', '']);
    // The panel's own buttons close it again.
    fireEvent.press(within(panel).getByRole('button', { name: 'Profile details' }));
    expect(screen.queryByTestId('info-panel')).toBeNull();

    fireEvent.press(button('Profile details'));
    await screen.findByTestId('info-panel');
    fireEvent.press(button('Back'));
    expect(screen.queryByTestId('info-panel')).toBeNull();
    expect(screen.getByText('Robin')).toBeOnTheScreen();
    fireEvent.press(button('Back'));
    expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
    expect(viewer.visits).toEqual([]);
  });

  it('opens only the panel pressed last when Info and Zip come within the delay', async () => {
    const { viewer } = await openFromGrid();
    for (const kind of ['camera', 'microphone', 'storage'] as const)
      viewer.device.permissions.of(kind).set('granted');
    fireEvent.press(button('Profile details'));
    fireEvent.press(button('Zip'));
    await screen.findByTestId('recorder-panel');
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The recorder hides the rest from screen readers, so hidden elements are looked for too.
    expect(screen.queryByTestId('info-panel', { includeHiddenElements: true })).toBeNull();

    // With the recorder closed nothing is left open: the arrow leaves, one press opens the details.
    fireEvent.press(button('Back'));
    expect(screen.queryByTestId('recorder-panel')).toBeNull();
    fireEvent.press(button('Profile details'));
    expect(await screen.findByTestId('info-panel')).toBeOnTheScreen();
  });

  it('leaves the member not favourited when the favourite could not be written', async () => {
    const { viewer } = await openFromGrid();
    await viewer.services.auth.signOut();
    fireEvent.press(button('Favorite'));
    fireEvent.press(
      within(screen.getByTestId('favorite-panel')).getByRole('button', { name: 'Send' }),
    );
    await waitFor(() =>
      expect(viewer.device.alerts.visible?.message).toBe(
        'Network connection issues. Please try again.',
      ),
    );
    act(() => viewer.device.alerts.press('OK'));
    await waitFor(() =>
      expect(button('Favorite').props.accessibilityState).toMatchObject({ selected: false }),
    );
    fireEvent.press(button('Favorite'));
    expect(screen.getByTestId('favorite-panel')).toBeOnTheScreen();
    expect(viewer.device.toasts.shown).toEqual([]);
  });

  it('sends the back button straight to Home, whatever is open', async () => {
    const { viewer, pressBack } = await openFromGrid();
    fireEvent.press(button('Favorite'));
    expect(screen.getByTestId('favorite-panel')).toBeOnTheScreen();
    pressBack();
    expect(viewer.visits).toEqual([{ route: 'Home' }]);
  });

  it('sends the first note with its lower-case i once, however often Send or the favourite button is pressed', async () => {
    const { viewer, peer, peerUid } = await openFromGrid();
    const me = viewer.services.auth.currentUser!.uid;
    fireEvent.press(button('Favorite'));
    const panel = screen.getByTestId('favorite-panel');
    expect(
      within(panel).getByRole('radio', { name: FAVORITE_NOTES[0].label, checked: true }),
    ).toBeOnTheScreen();
    const send = within(panel).getByRole('button', { name: 'Send' });
    fireEvent.press(send);
    fireEvent.press(send);
    expect(screen.queryByTestId('favorite-panel')).toBeNull();
    expect(button('Favorite').props.accessibilityState).toMatchObject({ selected: true });
    // Before the store knows of the favourite, the button still refuses.
    expect(viewer.getState().users.fetchedUsersFavoritesKeys).toEqual([]);
    fireEvent.press(button('Favorite'));
    expect(screen.queryByTestId('favorite-panel')).toBeNull();
    expect(viewer.device.toasts.visible).toMatchObject({
      type: 'danger',
      text: 'You already favorite this user.',
      buttonText: 'close',
    });

    await waitFor(async () => expect(await read(peer, `zip/${peerUid}/${me}`)).not.toBeNull());
    const notes = Object.values((await read(peer, `zip/${peerUid}/${me}`)) as object);
    expect(notes).toEqual([
      expect.objectContaining({
        type: 'favorite',
        message: 'Hey there! i like what I see, so see if you like me!',
        view: false,
      }),
    ]);
    expect(await read(viewer, `users/${me}/favorites/${peerUid}`)).toEqual({
      timestamp: expect.any(Number),
    });
  });

  it('sends a custom note only when it has text, and takes text only while it is chosen', async () => {
    const { viewer, peer, peerUid } = await openFromGrid();
    const me = viewer.services.auth.currentUser!.uid;
    fireEvent.press(button('Favorite'));
    const field = screen.getByLabelText('Custom message text');
    expect(field.props.editable).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Custom Message' }));
    expect(screen.getByLabelText('Custom message text').props).toMatchObject({
      editable: true,
      maxLength: 150,
    });
    fireEvent.changeText(screen.getByLabelText('Custom message text'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByTestId('favorite-panel')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Custom message text'), 'Coffee on Friday?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(async () => expect(await read(peer, `zip/${peerUid}/${me}`)).not.toBeNull());
    expect(Object.values((await read(peer, `zip/${peerUid}/${me}`)) as object)).toEqual([
      expect.objectContaining({ type: 'favorite', message: 'Coffee on Friday?' }),
    ]);
  });

  it('reports with the chosen reason, and Cancel sends nothing', async () => {
    const { viewer, peerUid } = await openFromGrid();
    const me = viewer.services.auth.currentUser!.uid;
    fireEvent.press(button('Profile details'));
    await screen.findByTestId('info-panel');
    await openMenuEntry('Report');
    const dialog = await screen.findByTestId('report-dialog');
    expect(screen.queryByTestId('info-panel')).toBeNull();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).not.toBeOnTheScreen());

    await openMenuEntry('Report');
    fireEvent.press(await screen.findByRole('radio', { name: 'Under Age' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(viewer.device.toasts.visible?.text).toBe('Your report was successfully sent.'),
    );
    // Members may only create reports; reading one is the administrator's.
    expect(Object.values((await kit.backend().adminGet(`reports/${peerUid}`)) as object)).toEqual([
      { uid: me, type: 'Under Age', timestamp: expect.any(Number) },
    ]);
  });

  it('blocks at once and goes back, and a block that fails says why and stays', async () => {
    const first = await openFromGrid();
    const me = first.viewer.services.auth.currentUser!.uid;
    await openMenuEntry('Block');
    expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
    expect(first.viewer.device.toasts.visible).toMatchObject({
      type: 'success',
      text: blockedText('Robin'),
      duration: 2000,
    });
    expect(blockedText('Robin')).toBe('You successfully blocked Robin .');
    expect(await read(first.viewer, `users/${me}/blocked/${first.peerUid}`)).toEqual({
      timestamp: expect.any(Number),
    });
    screen.unmount();

    const second = await openFromGrid();
    await second.viewer.services.auth.signOut();
    await openMenuEntry('Block');
    await waitFor(() => expect(second.viewer.device.toasts.visible?.type).toBe('danger'));
    expect(second.viewer.device.toasts.visible?.text).toBe(
      'Robin could not be blocked: Nobody is signed in.',
    );
    expect(screen.getByText('Robin')).toBeOnTheScreen();
    expect(screen.queryByText('Previous screen')).toBeNull();
  });
});

describe('ViewProfile from a zip or a conversation', () => {
  it('starts afresh when the stack returns to it for another member', async () => {
    const { peerUid, reopen } = await openFromGrid();
    fireEvent.press(button('Profile details'));
    await screen.findByTestId('info-panel');
    const other = peerRecord({ username: 'Sam', profile_image: { b1: PHOTOS.a3 } });
    reopen({ type: 'zip', uid: `${peerUid}-other`, distance: '8 km', user: other });
    expect(await screen.findByText('Sam')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-panel')).toBeNull();
    expect(screen.getByLabelText('Photo of Sam').props.source.uri).toBe(PHOTOS.a3.imageUrl);
    expect(thumbnails()).toHaveLength(1);
  });

  async function openWithRecord() {
    const members = await twoMembers(peerRecord({ lastOnline: 0 }));
    const view = renderProfileScreen(members.viewer, ViewProfileScreen, {
      type: 'zip',
      uid: members.peerUid,
      distance: '3 km',
      user: members.record,
    });
    await screen.findByText('Robin');
    return { ...members, ...view };
  }

  it("shows the record: primary photo, offline dot, the opener's distance; thumbnails switch without the store", async () => {
    const { viewer } = await openWithRecord();
    expect(largePhoto()).toBe(PRIMARY);
    expect(screen.getByLabelText('Offline')).toBeOnTheScreen();
    expect(screen.getByText(' 3 km')).toBeOnTheScreen();
    expect(thumbnails()[1]).toBeDisabled();
    fireEvent.press(thumbnails()[2]!);
    expect(largePhoto()).toBe(PHOTOS.a3.imageUrl);
    expect(veiled()).toEqual([true, true, false]);
    expect(viewer.getState().users.selectedProfile).toBe(false);

    fireEvent.press(button('Profile details'));
    const panel = await screen.findByTestId('info-panel');
    expect(within(panel).getByTestId('info-height').props.children).toBe(`5'0"`);
  });

  it('opens the conversation with the primary photo and the shown distance', async () => {
    const { viewer, peerUid } = await openWithRecord();
    fireEvent.press(button('Message'));
    expect(viewer.visits).toEqual([
      {
        route: 'ChatConversation',
        params: { recipient: peerUid, avatar: PRIMARY, username: 'Robin', distance: '3 km' },
      },
    ]);
  });
});

describe('The zip recorder', () => {
  const { cameraStandIn } = ExpoCamera as unknown as { cameraStandIn: CameraStandIn };
  beforeEach(() => cameraStandIn.reset());

  it('asks for the camera first, then the microphone, records five seconds and sends the zip once the file exists', async () => {
    const { viewer, peer, peerUid } = await openFromGrid();
    const me = viewer.services.auth.currentUser!.uid;
    const { permissions } = viewer.device;
    permissions.of('camera').answerNextRequests('granted');
    permissions.of('microphone').answerNextRequests('granted');
    permissions.of('storage').answerNextRequests('granted');
    cameraStandIn.holdDeliveries = true;

    fireEvent.press(button('Zip'));
    const panel = await screen.findByTestId('recorder-panel');
    expect(permissions.of('camera').requestCount).toBe(1);
    await waitFor(() => expect(permissions.of('microphone').requestCount).toBe(1));
    await waitFor(() => expect(within(panel).getByTestId('camera-view').props.mute).toBe(false));
    expect(within(panel).getByTestId('camera-view').props).toMatchObject({
      facing: 'front',
      mode: 'video',
    });

    fireEvent.press(within(panel).getByRole('button', { name: 'Record a zip, 5' }));
    await waitFor(() => expect(cameraStandIn.isRecording).toBe(true));
    await screen.findByRole('button', { name: 'Recording, 4 seconds left' }, { timeout: 2000 });
    const zip = await screen.findByRole('button', { name: 'Zip' }, { timeout: 8000 });
    // The countdown has ended the recording, but the phone has not handed the file over yet.
    expect(zip).toBeDisabled();
    expect(zip).toBeBusy();
    fireEvent.press(zip);
    expect(screen.getByTestId('recorder-panel')).toBeOnTheScreen();

    const [uri] = cameraStandIn.recordings;
    viewer.files.write(uri!, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    act(() => cameraStandIn.deliverHeld());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Zip' })).toBeEnabled());
    const progress = viewer.track((state) => state.users.zipVideo);
    fireEvent.press(screen.getByRole('button', { name: 'Zip' }));
    expect(screen.queryByTestId('recorder-panel')).toBeNull();

    await waitFor(
      () => expect(viewer.device.toasts.visible?.text).toBe('Zip video successfully sent'),
      {
        timeout: 8000,
      },
    );
    expect(progress).toContain(100);
    const entries = Object.values((await read(peer, `zip/${peerUid}/${me}`)) as object);
    expect(entries).toEqual([expect.objectContaining({ type: 'zip', view: false })]);
    const video = await fetch((entries[0] as { url: string }).url);
    expect(new Uint8Array(await video.arrayBuffer())).toEqual(
      new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
    );
  }, 30_000);

  it('sends one zip per member: neither the column nor the info panel opens the recorder again', async () => {
    const { viewer, peer, peerUid } = await openFromGrid();
    const me = viewer.services.auth.currentUser!.uid;
    for (const kind of ['camera', 'microphone', 'storage'] as const)
      viewer.device.permissions.of(kind).set('granted');
    fireEvent.press(button('Zip'));
    fireEvent.press(await screen.findByRole('button', { name: 'Record a zip, 5' }));
    await waitFor(() => expect(cameraStandIn.isRecording).toBe(true));
    const zip = await screen.findByRole('button', { name: 'Zip' }, { timeout: 8000 });
    viewer.files.write(cameraStandIn.recordings[0]!, new Uint8Array([0, 0, 0, 24]));
    await waitFor(() => expect(zip).toBeEnabled());
    fireEvent.press(zip);
    // The button is busy from the press on, before the upload's first report.
    expect(button('Zip, sending')).toBeDisabled();

    const refusedFromEveryButton = async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Zip/ }));
      fireEvent.press(button('Profile details'));
      const panel = await screen.findByTestId('info-panel');
      fireEvent.press(within(panel).getByRole('button', { name: /^Zip/ }));
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(screen.queryByTestId('recorder-panel')).toBeNull();
      fireEvent.press(within(panel).getByRole('button', { name: 'Profile details' }));
    };
    await refusedFromEveryButton();
    await waitFor(() =>
      expect(viewer.device.toasts.shown.map((toast) => toast.text)).toContain(
        'Zip video successfully sent',
      ),
    );
    await waitFor(() => expect(button('Zip')).toBeEnabled(), { timeout: 3000 });
    await refusedFromEveryButton();
    expect(viewer.device.toasts.visible?.text).toBe('You already zipped this user.');
    expect(Object.keys((await read(peer, `zip/${peerUid}/${me}`)) as object)).toHaveLength(1);
  }, 30_000);

  it('shows the upload ring instead of the logo and ignores presses while a zip uploads', async () => {
    const { viewer } = await openFromGrid();
    act(() => {
      viewer.store.dispatch({ type: 'UPLOADING_ZIP', data: 40 });
    });
    const zip = button('Zip, sending');
    expect(zip.props.accessibilityValue).toMatchObject({
      now: 40,
    });
    fireEvent.press(zip);
    expect(viewer.device.permissions.of('camera').requestCount).toBe(0);
    act(() => {
      viewer.store.dispatch({ type: 'UPLOADING_ZIP', data: 0 });
    });
    expect(button('Zip')).toBeOnTheScreen();
  });

  it('does nothing when the camera is refused, and refuses a second zip to the same member', async () => {
    const { viewer, peerUid } = await openFromGrid();
    viewer.device.permissions.of('camera').answerNextRequests('denied');
    fireEvent.press(button('Zip'));
    await waitFor(() => expect(viewer.device.permissions.of('camera').requestCount).toBe(1));
    expect(screen.queryByTestId('recorder-panel')).toBeNull();
    expect(viewer.device.toasts.shown).toEqual([]);

    viewer.device.permissions.of('camera').answerNextRequests('granted');
    act(() => {
      viewer.store.dispatch({ type: 'ADD_ZIPPED', uid: peerUid });
    });
    expect(button('Zip').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('Zip'));
    await waitFor(() =>
      expect(viewer.device.toasts.visible).toMatchObject({
        type: 'danger',
        text: 'You already zipped this user.',
      }),
    );
    expect(screen.queryByTestId('recorder-panel')).toBeNull();
  });

  it('says why a recording failed and offers the record button again', async () => {
    const { viewer } = await openFromGrid();
    viewer.device.permissions.of('camera').set('granted');
    viewer.device.permissions.of('microphone').set('granted');
    viewer.device.permissions.of('storage').set('granted');
    fireEvent.press(button('Profile details'));
    await screen.findByTestId('info-panel');
    // From an open panel the recorder replaces it at once.
    fireEvent.press(within(screen.getByTestId('info-panel')).getByRole('button', { name: 'Zip' }));
    expect(await screen.findByTestId('recorder-panel')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-panel')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Record a zip, 5' }));
    await waitFor(() => expect(cameraStandIn.isRecording).toBe(true));
    act(() => cameraStandIn.interrupt(new Error('Camera permission revoked')));
    await waitFor(() => expect(viewer.device.alerts.visible).not.toBeNull());
    expect(viewer.device.alerts.visible).toMatchObject({
      title: 'The zip was not recorded',
      message:
        'The camera stopped before the zip was recorded. Check that Lumo may use the camera and try again.',
    });
    expect(screen.getByRole('button', { name: 'Record a zip, 5' })).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Record a zip, 5' })).getByText('5'),
    ).toBeTruthy();
  });
});
