import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useServices } from '../../../data/ServicesContext';
import { CURRENT_LOCATION, findCurrentPlace } from '../../../data/currentPlace';
import { useModalLayer } from '../../../platform/modalLayer';
import { MIN_PLACE_INPUT, type PlaceSuggestion } from '../../../platform/places';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { READABLE_CARD } from '../../../platform/windowLayout';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ChosenPlace } from './filterState';

export const PLACES_UNAVAILABLE = 'The city search is not available right now. Please try again.';
export const NO_CITIES = 'No cities found.';
export const NO_POSITION = 'Your current location is not available.';

export interface CitySearchModalProps {
  readonly visible: boolean;
  readonly onChoose: (place: ChosenPlace) => void;
  /** "CANCEL". */
  readonly onCancel: () => void;
  /** The back button. */
  readonly onClose: () => void;
}

const CURRENT_ROW: PlaceSuggestion = { placeId: '', description: CURRENT_LOCATION };

const NO_ANSWER = { suggestions: [] as PlaceSuggestion[], message: '' };

/** Suggestions for the text typed so far; an answer to older text never replaces a newer one. */
function usePlaceSuggestions(input: string) {
  const services = useServices();
  const center = useAppSelector((state) => state.users.currentCenter);
  const [answer, setAnswer] = useState(NO_ANSWER);
  const searched = input.trim().length >= MIN_PLACE_INPUT;
  const lat = center[0];
  const lng = center[1];
  useEffect(() => {
    if (!searched) return;
    const request = new AbortController();
    const near = lat !== undefined && lng !== undefined ? ([lat, lng] as const) : undefined;
    services.places
      .autocomplete(input, near, request.signal)
      .then((suggestions) => {
        if (!request.signal.aborted)
          setAnswer({ suggestions, message: suggestions.length ? '' : NO_CITIES });
      })
      .catch((error: unknown) => {
        if (request.signal.aborted) return;
        services.log('The city search failed', error);
        setAnswer({ suggestions: [], message: PLACES_UNAVAILABLE });
      });
    return () => request.abort();
  }, [input, searched, lat, lng, services]);
  return searched ? answer : NO_ANSWER;
}

function SearchPanel({ onChoose, onCancel }: Omit<CitySearchModalProps, 'visible' | 'onClose'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const { wide } = useWindowLayout();
  const { suggestions, message } = usePlaceSuggestions(input);

  const choose = async (suggestion: PlaceSuggestion) => {
    setBusy(true);
    setFailure('');
    try {
      if (suggestion === CURRENT_ROW) {
        const here = await dispatch(findCurrentPlace());
        if (!here) throw new Error(NO_POSITION);
        onChoose({ address: here.description, lat: here.lat, lng: here.lng });
      } else {
        const place = await services.places.details(suggestion.placeId);
        onChoose({ address: place.description, lat: place.lat, lng: place.lng });
      }
    } catch (error) {
      services.log('Choosing a place failed', error);
      setFailure(suggestion === CURRENT_ROW ? NO_POSITION : PLACES_UNAVAILABLE);
      setBusy(false);
    }
  };

  const shownMessage = failure || message;
  return (
    <View style={[styles.panel, wide && READABLE_CARD]} accessibilityViewIsModal>
      <View style={styles.bar}>
        <TextInput
          value={input}
          onChangeText={(text) => {
            setInput(text);
            setFailure('');
          }}
          placeholder="Search"
          placeholderTextColor="#888"
          accessibilityLabel="Search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="words"
          returnKeyType="search"
          style={styles.field}
          testID="city-search-field"
        />
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="CANCEL"
          hitSlop={8}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>CANCEL</Text>
        </Pressable>
      </View>
      {shownMessage ? (
        <Text style={styles.message} accessibilityLiveRegion="polite" role="status">
          {shownMessage}
        </Text>
      ) : null}
      {busy ? (
        <ActivityIndicator color="#ccc" style={styles.busy} accessibilityLabel="Loading" />
      ) : null}
      <FlatList
        data={[CURRENT_ROW, ...suggestions]}
        keyExtractor={(item) => item.placeId || 'current'}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            onPress={() => void choose(item)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={item.description}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.rowText}>{item.description}</Text>
          </Pressable>
        )}
        accessibilityLabel="Suggestions"
      />
      <Text style={styles.attribution}>{services.places.attribution}</Text>
    </View>
  );
}

/** The city search: a field with suggestions as the member types, "Current location" first. */
export function CitySearchModal({ visible, onChoose, onCancel, onClose }: CitySearchModalProps) {
  useModalLayer(visible);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Search by City"
    >
      {/* Mounted per opening, so every search starts empty. */}
      {visible ? <SearchPanel onChoose={onChoose} onCancel={onCancel} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#111', paddingTop: 24 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 6,
    paddingHorizontal: 10,
    backgroundColor: '#fff',
    color: '#111',
    fontSize: 16,
  },
  cancel: { paddingHorizontal: 10, paddingVertical: 8 },
  cancelText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  message: { color: '#ddd', paddingHorizontal: 16, paddingVertical: 8 },
  busy: { paddingVertical: 8 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#444',
  },
  pressed: { backgroundColor: '#222' },
  rowText: { color: '#fff', fontSize: 16 },
  attribution: { color: '#aaa', fontSize: 12, textAlign: 'right', padding: 8 },
});
