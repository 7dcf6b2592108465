import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useServices } from '../../app/ServicesContext';
import { MainTabHeader } from '../components/MainTabHeader';
import { useBackButton } from '../../app/useBackButton';
import { fetchUsersFavorites, updateOnlineStatus } from '../../data/discovery';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { FavoriteSummary } from '../../store/state';
import { CELLS_PER_SCREEN_WIDTH, MemberCell } from '../discovery/components/MemberCell';

export const NO_FAVORITES = 'No favorite added';

/** The members marked as favourites, in the grid of the home tab, in the order they arrived. */
export function FavoriteScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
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

  const size = width / CELLS_PER_SCREEN_WIDTH;
  return (
    <View style={styles.screen}>
      <MainTabHeader />
      <View style={styles.list}>
        {favorites.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{NO_FAVORITES}</Text>
          </View>
        ) : (
          <FlatList
            data={favorites}
            keyExtractor={(favorite) => favorite.uid}
            numColumns={3}
            columnWrapperStyle={styles.row}
            showsVerticalScrollIndicator={false}
            renderItem={({ item, index }) => (
              <MemberCell member={item} size={size} onPress={() => viewFavorite(item, index)} />
            )}
            // The pull is taken, but the subscription already keeps the list current.
            refreshing={false}
            onRefresh={() => undefined}
            accessibilityLabel="Favorites"
            testID="favorite-grid"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  list: { flex: 1, backgroundColor: '#272727' },
  row: { justifyContent: 'space-evenly' },
  empty: { height: 60, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#fff', fontSize: 16 },
});
