import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BODY_TYPES, ETHNICITIES, LOOKING_FOR, STATUSES } from '../../common/profileOptions';
import { setProfilePreferences } from '../../data/registration';
import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch } from '../../store/hooks';
import type { RegisterState } from '../../store/state';
import type { AppThunk } from '../../store/types';
import { ChoiceRow, choiceRowStyles } from './components/ChoiceRow';
import { ListPickerSheet, type PickerList } from './components/ListPickerSheet';
import { WizardFooter } from './components/WizardFooter';
import { WizardScreen, wizardStyles } from './components/WizardScreen';
import {
  AGE_RANGES,
  HEIGHT_RANGES,
  ageBounds,
  heightBounds,
  stepWithin,
  wizardPreferencesOf,
} from './components/preferenceRanges';

import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

type ListField = 'ethinicity' | 'bodyType' | 'status' | 'lookingFor';

// The same lists as the profile, without "Off": a preference names what is wanted.
const LISTS: readonly PickerList<ListField>[] = [
  { field: 'ethinicity', title: 'Ethinicity', items: ETHNICITIES.slice(1) },
  { field: 'bodyType', title: 'Body Type', items: BODY_TYPES.slice(1) },
  { field: 'status', title: 'Status', items: STATUSES.slice(1) },
  { field: 'lookingFor', title: 'Looking For', items: LOOKING_FOR.slice(1) },
];

const INITIAL_LISTS: Record<ListField, string> = {
  ethinicity: 'Asian',
  bodyType: 'Bear',
  status: 'Single',
  lookingFor: 'Friend',
};

const saveOutcome: AppThunk<Pick<RegisterState, 'savingSuccess' | 'savingError'>> = (
  _dispatch,
  getState,
) => getState().register;

interface StepperRowProps {
  readonly label: string;
  readonly value: string;
  readonly onStep: (delta: -1 | 1) => void;
}

function StepperRow({ label, value, onStep }: StepperRowProps) {
  return (
    <View style={choiceRowStyles.row}>
      <Text style={choiceRowStyles.label}>{label}</Text>
      <View style={styles.stepper}>
        <Pressable
          onPress={() => onStep(-1)}
          accessibilityRole="button"
          accessibilityLabel={`Decrease ${label}`}
          hitSlop={8}
        >
          <Text style={styles.step}>{' -   '}</Text>
        </Pressable>
        <Text style={choiceRowStyles.value} accessibilityLabel={label}>
          {value}
        </Text>
        <Pressable
          onPress={() => onStep(1)}
          accessibilityRole="button"
          accessibilityLabel={`Increase ${label}`}
          hitSlop={8}
        >
          <Text style={styles.step}>{'   +'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function RegisterPreferencesScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const [ageSelected, setAgeSelected] = useState(0);
  const [heightSelected, setHeightSelected] = useState(2);
  const [lists, setLists] = useState(INITIAL_LISTS);
  const [picker, setPicker] = useState<ListField | null>(null);
  const [loading, setLoading] = useState(false);

  const back = () => {
    if (picker !== null) setPicker(null);
    else navigation.goBack();
  };
  useStackHeader({ title: '', onBack: back });
  useBackButton(() => {
    back();
    return true;
  });

  const saveAndContinue = async () => {
    setLoading(true);
    const preferences = wizardPreferencesOf({
      age: ageBounds(ageSelected),
      height: heightBounds(heightSelected),
      ...lists,
    });
    await dispatch(setProfilePreferences(preferences));
    const { savingSuccess, savingError } = dispatch(saveOutcome);
    if (savingSuccess === true) return;
    setLoading(false);
    services.alerts.alert(savingError ?? 'The preferences could not be saved.', '', [
      { text: 'OK' },
    ]);
  };

  const list = LISTS.find((entry) => entry.field === picker);
  return (
    <WizardScreen
      title="What are you looking for?"
      loading={loading}
      footer={<WizardFooter text="Continue" onPress={() => void saveAndContinue()} />}
      overlays={
        <ListPickerSheet
          list={list}
          value={list ? lists[list.field] : ''}
          onChoose={(field, value) => {
            setLists((now) => ({ ...now, [field]: value }));
            setPicker(null);
          }}
          onCancel={() => setPicker(null)}
        />
      }
    >
      <Text style={wizardStyles.text}>Enter the characteristics you are interested in.</Text>
      <StepperRow
        label="Age"
        value={AGE_RANGES[ageSelected] ?? ''}
        onStep={(delta) => setAgeSelected((at) => stepWithin(at, delta, AGE_RANGES.length))}
      />
      <StepperRow
        label="Height Range"
        value={`${HEIGHT_RANGES[heightSelected] ?? ''} ft`}
        onStep={(delta) => setHeightSelected((at) => stepWithin(at, delta, HEIGHT_RANGES.length))}
      />
      {LISTS.map((entry) => (
        <ChoiceRow
          key={entry.field}
          label={entry.title}
          value={lists[entry.field]}
          onPress={() => setPicker(entry.field)}
        />
      ))}
    </WizardScreen>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { fontSize: 20, fontWeight: 'bold', color: '#fff' },
});
