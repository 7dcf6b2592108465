/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the favourite and block marks are read with the SDK
import { get, ref } from 'firebase/database';

import { addToFavoritesDb, fetchUsersFavorites, setUserDistance } from '../../data/discovery';
import type { TestMember } from '../../data/testing/member';
import { renderProfileScreen } from '../discovery/profile/renderProfileScreen';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { memberAndPeer, PHOTOS } from './favoritesTestKit';
import { ViewFavoriteScreen } from './ViewFavoriteScreen';

const kit = screenTestKit();

async function read(member: TestMember, path: string): Promise<unknown> {
  return (await get(ref(member.services.db, path))).val();
}

/** A favourite of the member's, opened from the favourites tab. */
async function openFavorite({ zipSound = true } = {}) {
  const members = await memberAndPeer(kit);
  const { member, peerUid } = members;
  member.dispatch({
    type: 'SET_SOUND_SETTING',
    sound: false,
    receiveNotification: false,
    zipSound,
  });
  await member.dispatch(addToFavoritesDb(peerUid, 'Hey'));
  member.dispatch(fetchUsersFavorites());
  await waitFor(() =>
    expect(member.getState().users.fetchedUsersFavoritesObject[peerUid]).toBeDefined(),
  );
  const view = renderProfileScreen(member, ViewFavoriteScreen, {
    uid: peerUid,
    index: 0,
    image: PHOTOS.a2.imageUrl,
    type: 'favorite',
    username: 'Robin',
    profileImages: PHOTOS,
    distance: '',
    isOnline: false,
  });
  await screen.findByText('Robin');
  return { ...members, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });
const largePhoto = () => screen.getByLabelText('Photo of Robin').props.source.uri as string;

describe('ViewFavorite', () => {
  it('unfavourites only on YES, and then closes', async () => {
    const { member, me, peerUid } = await openFavorite();
    expect(button('Favorite').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('Favorite'));
    expect(member.device.alerts.visible).toMatchObject({
      title: 'Unfavorite',
      message: 'Are you sure you want to unfavorite Robin?',
      buttons: [{ text: 'NO' }, { text: 'YES', style: 'destructive' }],
    });
    act(() => member.device.alerts.press('NO'));
    expect(screen.getByText('Robin')).toBeOnTheScreen();
    expect(await read(member, `users/${me}/favorites/${peerUid}`)).not.toBeNull();

    fireEvent.press(button('Favorite'));
    act(() => member.device.alerts.press('YES'));
    expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
    await waitFor(() => expect(member.getState().users.fetchedUsersFavorites).toEqual([]));
    expect(await read(member, `users/${me}/favorites/${peerUid}`)).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the zip sound %p, opening the details plays the zipper %p times and closing plays none',
    async (zipSound, plays) => {
      const { member, pressBack } = await openFavorite({ zipSound });
      fireEvent.press(button('Profile details'));
      const panel = screen.getByTestId('info-panel');
      expect(within(panel).getByText('Climbs on Sundays.')).toBeOnTheScreen();
      expect(within(panel).getByTestId('info-height')).toHaveTextContent(`5'7"`);
      // The panel has no buttons of its own: the column above it closes it.
      expect(within(panel).queryByRole('button')).toBeNull();
      fireEvent.press(button('Profile details'));
      expect(screen.queryByTestId('info-panel')).toBeNull();
      expect(member.device.zipperSound.playCount).toBe(plays);

      // An open details panel is no panel for the header arrow, and the back button goes to the tab.
      pressBack();
      expect(member.visits).toEqual([{ route: 'Favorite' }]);
      fireEvent.press(button('Profile details'));
      fireEvent.press(button('Back'));
      expect(await screen.findByText('Previous screen')).toBeOnTheScreen();
    },
  );

  it('shows the distance the store has, flips photos without the store, and messages with that distance', async () => {
    const { member, peerUid } = await openFavorite();
    expect(screen.queryByText(/km/)).toBeNull();
    act(() => {
      member.dispatch(setUserDistance({ distance: 3.2, uid: peerUid }));
    });
    const distance = member.getState().users.distances[peerUid]!;
    expect(screen.getByText(` ${distance}`)).toBeOnTheScreen();

    expect(largePhoto()).toBe(PHOTOS.a2.imageUrl);
    fireEvent.press(screen.getAllByRole('tab')[0]!);
    expect(largePhoto()).toBe(PHOTOS.a1.imageUrl);
    expect(member.getState().users.selectedProfile).toBe(false);

    fireEvent.press(button('Message'));
    expect(member.visits).toEqual([
      {
        route: 'ChatConversation',
        params: { recipient: peerUid, avatar: PHOTOS.a2.imageUrl, username: 'Robin', distance },
      },
    ]);
  });

  it('blocks without a toast and shows the favourites tab at once, the member still a favourite', async () => {
    const { member, me, peerUid } = await openFavorite();
    fireEvent.press(button('Profile menu'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Block' }));
    expect(member.visits).toEqual([{ route: 'Favorite' }]);
    await waitFor(async () =>
      expect(await read(member, `users/${me}/blocked/${peerUid}`)).not.toBeNull(),
    );
    expect(member.device.toasts.shown).toEqual([]);
    expect(member.getState().users.fetchedUsersFavoritesKeys).toContain(peerUid);
  });
});
