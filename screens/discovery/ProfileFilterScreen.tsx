import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { focusElement } from '../../platform/focusHandOff';
import { WheelPickerSheet } from '../../platform/WheelPickerSheet';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { choiceRowStyles } from '../onboarding/components/ChoiceRow';
import { useStackHeader } from '../onboarding/components/useStackHeader';
import { CitySearchModal } from './components/CitySearchModal';
import { filterReducer, initialFilterState } from './components/filterState';
import {
  filterValuesOf,
  PICKER_FIELDS,
  PICKERS,
  type FilterValues,
  type PickerKey,
} from './components/filterValues';
import { FilterRow } from './components/FilterRow';
import { RadioRow } from './components/RadioRow';
import { saveFilter } from './components/saveFilter';
import { ReadableColumn } from '../../common/widgets/ReadableColumn';

const ROWS_BEFORE_PLACE: readonly [PickerKey, string][] = [['agerange', 'Age Range']];
const ROWS_AFTER_PLACE: readonly [PickerKey, string][] = [
  ['ethnicity', 'Ethinicity'],
  ['bodyType', 'Body Type'],
  ['height', 'Height Range'],
  ['status', 'Status'],
  ['lookingFor', 'Looking For'],
];

// Grey 166 on the white sheet is too faint to read (2.4:1); this grey is the lightest that is not.
const CANCEL_GREY = '#767676';

const rowValue = (values: FilterValues, key: PickerKey) => String(values[PICKER_FIELDS[key]]);

export function ProfileFilterScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const preferences = useAppSelector((state) => state.register.userDetails?.preferences);
  const [state, send] = useReducer(filterReducer, preferences, (stored) =>
    initialFilterState(filterValuesOf(stored)),
  );
  const { values, picker } = state;

  const back = () => {
    if (picker !== null) send({ type: 'closePicker' });
    else navigation.goBack();
  };
  useStackHeader({ title: 'Profile Filters', onBack: back });
  useBackButton(() => {
    if (state.googlePlaceModal) send({ type: 'closeModal' });
    else services.navigation.navigate('Home');
    return true;
  });

  const saveChanges = async () => {
    send({ type: 'saveStarted' });
    const outcome = await dispatch(saveFilter(values));
    if ('saved' in outcome) {
      send({ type: 'saved', values: outcome.saved });
      return;
    }
    send({ type: 'saveFailed' });
    services.toasts.show({
      type: 'danger',
      text: outcome.failure,
      duration: 3000,
      buttonText: 'close',
    });
  };

  const pickerRow = ([key, label]: readonly [PickerKey, string]) => (
    <FilterRow
      key={key}
      label={label}
      value={rowValue(values, key)}
      onPress={() => send({ type: 'openPicker', key })}
    />
  );
  const open = picker === null ? null : PICKERS[picker];
  // The city search hands the keyboard back to the row that opened it, however it closed.
  const citySearchRow = useRef<View>(null);
  const searching = useRef(false);
  useEffect(() => {
    if (searching.current && !state.googlePlaceModal) {
      const frame = requestAnimationFrame(() => focusElement(citySearchRow.current));
      searching.current = false;
      return () => cancelAnimationFrame(frame);
    }
    searching.current = state.googlePlaceModal;
    return undefined;
  }, [state.googlePlaceModal]);

  return (
    <ReadableColumn style={styles.screen}>
      <ScrollView contentContainerStyle={styles.list}>
        {ROWS_BEFORE_PLACE.map(pickerRow)}
        <RadioRow
          label="Search with Current Location"
          selected={!values.citySearch}
          onPress={() => send({ type: 'searchCurrent' })}
        />
        <View style={styles.emptyRow} />
        <Text style={styles.separator} accessibilityRole="header">
          OR SEARCH ELSEWHERE
        </Text>
        <RadioRow
          ref={citySearchRow}
          label="Search by City"
          selected={values.citySearch}
          onPress={() => send({ type: 'searchCity' })}
        />
        {values.address !== '' ? (
          <Pressable
            onPress={() => send({ type: 'reopenCitySearch' })}
            disabled={!values.citySearch}
            accessibilityRole="button"
            accessibilityLabel={values.address}
            accessibilityHint={values.citySearch ? 'Search for another city' : undefined}
            accessibilityState={{ disabled: !values.citySearch }}
            style={({ pressed }) => [choiceRowStyles.row, pressed && choiceRowStyles.pressed]}
            testID="filter-address"
          >
            <Text style={styles.address}>{values.address}</Text>
          </Pressable>
        ) : null}
        {ROWS_AFTER_PLACE.map(pickerRow)}
      </ScrollView>
      {state.changes ? (
        <Pressable
          onPress={() => void saveChanges()}
          accessibilityRole="button"
          accessibilityLabel="Save Changes"
          style={({ pressed }) => [styles.save, pressed && choiceRowStyles.pressed]}
        >
          <Text style={styles.saveText}>Save Changes</Text>
        </Pressable>
      ) : null}
      {state.saving && !state.changes ? (
        <View
          style={styles.save}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Saving"
          accessibilityState={{ busy: true }}
        >
          <ActivityIndicator color="#fff" />
        </View>
      ) : null}
      <WheelPickerSheet
        visible={open !== null}
        title={open?.title ?? ''}
        columns={open ? [{ label: open.title, items: open.options }] : []}
        selected={picker === null ? [] : [rowValue(values, picker)]}
        onConfirm={([value]) => {
          if (value !== undefined) send({ type: 'confirmPicker', value });
        }}
        onCancel={() => send({ type: 'closePicker' })}
        fontSize={22}
        confirmColor="#000"
        cancelColor={CANCEL_GREY}
      />
      <CitySearchModal
        visible={state.googlePlaceModal}
        onChoose={(place) => send({ type: 'placeChosen', place })}
        onCancel={() => send({ type: 'cancelCitySearch' })}
        onClose={() => send({ type: 'closeModal' })}
      />
    </ReadableColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  emptyRow: { height: 24 },
  separator: {
    color: '#bbb',
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1,
    paddingTop: 12,
    paddingBottom: 4,
  },
  address: { fontSize: 15, color: '#ddd', flex: 1 },
  save: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    backgroundColor: '#E5001E',
  },
  saveText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
});
