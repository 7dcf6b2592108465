import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { MainTabHeader } from '../components/MainTabHeader';
import { useBackButton } from '../../navigation/useBackButton';
import { fetchUsersFavorites, updateOnlineStatus } from '../../data/discovery';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { FavoriteSummary } from '../../store/state';
import { MemberGrid } from '../discovery/components/MemberGrid';

export const NO_FAVORITES = 'No favorite added';

/** The members marked as favourites, in the grid of the home tab, in the order they arrived. */
export function FavoriteScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const favorites = useAppSelector((state) => state.users.fetchedUsersFavorites);

  useFocusEffect(
    useCallback(() => {
      void dispatch(updateOnlineStatus());
      // Opens the favourites subscription once; showing the tab again adds none.
      dispatch(fetchUsersFavorites());
    }, [dispatch]),
  );
  useBackButton(() => {
    services.navigation.navigate('Home');
    return true;
  });

  const viewFavorite = (favorite: FavoriteSummary, index: number) => {
    void dispatch(updateOnlineStatus());
    services.navigation.navigate('ViewFavorite', {
      uid: favorite.uid,
      index,
      image: favorite.avatar,
      type: 'favorite',
      username: favorite.username,
      profileImages: favorite.profileImages,
      distance: favorite.distance,
      isOnline: favorite.isOnline,
    });
  };

  return (
    <View style={styles.screen}>
      <MainTabHeader />
      <View style={styles.list}>
        {favorites.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{NO_FAVORITES}</Text>
          </View>
        ) : (
          <MemberGrid
            members={favorites}
            onOpen={viewFavorite}
            // The pull is taken, but the subscription already keeps the list current.
            onRefresh={() => undefined}
            accessibilityLabel="Favorites"
            testID="favorite-grid"
            showsScrollIndicator={false}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  list: { flex: 1, backgroundColor: '#272727' },
  empty: { height: 60, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#fff', fontSize: 16 },
});
