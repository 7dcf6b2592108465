import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ageNotAllow } from '../../common/texts';
import { Background } from '../../common/widgets/Background';
import { setAge } from '../../data/registrationForm';
import { MessageDialog } from '../../platform/MessageDialog';
import { WheelPickerSheet, type WheelColumn } from '../../platform/WheelPickerSheet';
import { useAppDispatch } from '../../store/hooks';
import {
  MONTHS,
  ageOn,
  calendarDateAt,
  formatDate,
  isValidDate,
  yearsDownFrom,
  type CalendarDate,
} from './components/birthdate';
import { FormButton } from './components/FormButton';
import { useBackButton } from '../../navigation/useBackButton';
import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

export const INVALID_DATE = 'Entered date is invalid. Please select another date.';

const DAYS = Array.from({ length: 31 }, (_, i) => String(i + 1));

export function ConfirmAgeScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [date, setDate] = useState<CalendarDate>(() => calendarDateAt(services.clock.now()));
  const [picker, setPicker] = useState(false);
  const [refused, setRefused] = useState(false);
  const [columns] = useState<readonly WheelColumn[]>(() => [
    { label: 'Month', items: MONTHS.slice(1) },
    { label: 'Day', items: DAYS },
    { label: 'Year', items: yearsDownFrom(calendarDateAt(services.clock.now()).year) },
  ]);

  const goBack = () => {
    if (picker) setPicker(false);
    else services.navigation.navigate('Login');
  };
  useStackHeader({ onBack: goBack });
  useBackButton(() => {
    goBack();
    return true;
  });

  const warnInvalidDate = () =>
    services.toasts.show({
      type: 'warning',
      text: INVALID_DATE,
      buttonText: 'Okay',
      duration: 3000,
    });

  const pickDate = ([monthName, day, year]: readonly string[]) => {
    // The sheet closes either way; a refused date keeps the one chosen before.
    setPicker(false);
    const chosen = {
      month: MONTHS.indexOf(monthName as (typeof MONTHS)[number]),
      day: Number(day),
      year: Number(year),
    };
    if (isValidDate(chosen)) setDate(chosen);
    else warnInvalidDate();
  };

  const confirmAge = () => {
    if (!isValidDate(date)) return warnInvalidDate();
    const age = ageOn(date, calendarDateAt(services.clock.now()));
    if (age < 18) return setRefused(true);
    dispatch(setAge(age));
    services.navigation.navigate('EULA', { inside: false });
  };

  const shown = formatDate(date);
  return (
    <Background style={styles.screen}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Confirm Age
        </Text>
        <Text style={styles.label}>Birthdate</Text>
        <Pressable
          onPress={() => setPicker(true)}
          style={styles.dateRow}
          accessibilityRole="button"
          accessibilityLabel={`Birthdate ${shown}`}
          accessibilityHint="Opens the date picker"
        >
          <Text style={styles.date}>{shown}</Text>
        </Pressable>
        <FormButton text="Continue" onPress={confirmAge} style={styles.continue} />
      </View>
      <WheelPickerSheet
        visible={picker}
        title="Birthdate"
        columns={columns}
        selected={[MONTHS[date.month] ?? '', String(date.day), String(date.year)]}
        onConfirm={pickDate}
        onCancel={() => setPicker(false)}
        confirmText="OK"
        cancelText="CANCEL"
        fontSize={22}
      />
      <MessageDialog
        visible={refused}
        title="Sorry!"
        text={ageNotAllow}
        buttons={[{ text: 'OK', onPress: () => setRefused(false) }]}
        onClose={() => setRefused(false)}
      />
    </Background>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  title: { color: '#fff', fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginBottom: 30 },
  label: { color: '#ddd', fontSize: 15, marginBottom: 8 },
  dateRow: {
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.92)',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  date: { fontSize: 17, color: '#111' },
  continue: { marginTop: 30 },
});
