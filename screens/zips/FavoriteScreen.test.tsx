/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { addToFavoritesDb, removeFromFavoritesDb } from '../../data/discovery';
import { renderProfileScreen } from '../discovery/profile/renderProfileScreen';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { FavoriteScreen } from './FavoriteScreen';
import { memberAndPeer, PHOTOS } from './favoritesTestKit';

const kit = screenTestKit();

describe('Favorite', () => {
  it('fills the grid as favourites are marked, opens one, and drops one removed', async () => {
    const { member, peerUid } = await memberAndPeer(kit);
    const { pressBack } = renderProfileScreen(member, FavoriteScreen, {});
    expect(await screen.findByText('No favorite added')).toBeOnTheScreen();
    expect(screen.queryByTestId('favorite-grid')).toBeNull();

    await member.dispatch(addToFavoritesDb(peerUid, 'Hey'));
    const cell = await screen.findByRole('button', { name: 'Robin, offline' }, { timeout: 5000 });
    expect(screen.queryByText('No favorite added')).toBeNull();
    fireEvent.press(cell);
    expect(member.visits).toEqual([
      {
        route: 'ViewFavorite',
        params: {
          uid: peerUid,
          index: 0,
          image: PHOTOS.a2.imageUrl,
          type: 'favorite',
          username: 'Robin',
          profileImages: PHOTOS,
          distance: '',
          isOnline: false,
        },
      },
    ]);
    pressBack();
    expect(member.visits.at(-1)).toEqual({ route: 'Home' });

    // Shown again: the subscription that is open stays the only one.
    screen.unmount();
    renderProfileScreen(member, FavoriteScreen, {});
    await screen.findByRole('button', { name: 'Robin, offline' });
    expect(
      member.services.listeners.names().filter((name) => name.startsWith('favorites')),
    ).toHaveLength(1);

    await member.dispatch(removeFromFavoritesDb(peerUid));
    expect(await screen.findByText('No favorite added', {}, { timeout: 5000 })).toBeOnTheScreen();
  });
});
