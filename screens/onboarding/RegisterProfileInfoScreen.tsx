import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenRoute } from '../../navigation/types';
import { HEIGHT_OFF } from '../../common/height';
import { BODY_TYPES, ETHNICITIES, LOOKING_FOR, OFF, STATUSES } from '../../common/profileOptions';
import { setProfileInfo } from '../../data/registration';
import type { WheelColumn } from '../../platform/WheelPickerSheet';
import { WheelPickerSheet } from '../../platform/WheelPickerSheet';
import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppThunk } from '../../store/types';
import { ChoiceRow } from './components/ChoiceRow';
import { ListPickerSheet, type PickerList } from './components/ListPickerSheet';
import { WizardFooter } from './components/WizardFooter';
import { WizardScreen } from './components/WizardScreen';
import {
  HEIGHT_FEET,
  HEIGHT_INCHES,
  heightShown,
  profileInfoOf,
  type DetailsChoice,
} from './components/profileDetails';

import { useStackHeader } from './components/useStackHeader';

export const ABOUT_MAX_LENGTH = 255;
const UNKNOWN_AGE = 18;
const ABOUT_MIN_HEIGHT = 50;

type ListField = 'ethnicity' | 'bodyType' | 'status' | 'lookingFor';
type PickerName = 'height' | ListField;

const LISTS: readonly PickerList<ListField>[] = [
  { field: 'ethnicity', title: 'Ethnicity', items: ETHNICITIES },
  { field: 'bodyType', title: 'Body Type', items: BODY_TYPES },
  { field: 'status', title: 'Status', items: STATUSES },
  { field: 'lookingFor', title: 'Looking For', items: LOOKING_FOR },
];

const HEIGHT_COLUMNS: readonly WheelColumn[] = [
  { label: 'Feet', items: HEIGHT_FEET, unit: 'ft' },
  { label: 'Inches', items: HEIGHT_INCHES, unit: 'in' },
];

const INITIAL_CHOICE: DetailsChoice = {
  description: '',
  heightfeet: HEIGHT_OFF,
  heightinches: HEIGHT_OFF,
  ethnicity: OFF,
  bodyType: OFF,
  status: OFF,
  lookingFor: OFF,
};

const savedNow: AppThunk<boolean> = (_dispatch, getState) =>
  getState().register.savingSuccess === true;

export function RegisterProfileInfoScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { params } = useRoute<ScreenRoute<'RegisterProfileInfo'>>();
  const age = useAppSelector((state) => state.register.age ?? UNKNOWN_AGE);
  const username = useAppSelector((state) => state.register.username ?? '');
  const [choice, setChoice] = useState<DetailsChoice>(INITIAL_CHOICE);
  const [picker, setPicker] = useState<PickerName | null>(null);
  const [loading, setLoading] = useState(false);
  const [inputHeight, setInputHeight] = useState(ABOUT_MIN_HEIGHT);

  const back = () => {
    if (picker !== null) setPicker(null);
    else navigation.goBack();
  };
  useStackHeader({ onBack: back });
  useBackButton(() => {
    back();
    return true;
  });

  const choose = (values: Partial<DetailsChoice>) => {
    setChoice((current) => ({ ...current, ...values }));
    setPicker(null);
  };

  const finish = async () => {
    setLoading(true);
    await dispatch(setProfileInfo(profileInfoOf(choice)));
    // On success the save has moved on by itself.
    if (!dispatch(savedNow)) setLoading(false);
  };

  const height =
    choice.heightfeet === HEIGHT_OFF
      ? HEIGHT_OFF
      : heightShown(choice.heightfeet, choice.heightinches);
  const list = LISTS.find((entry) => entry.field === picker);

  return (
    <WizardScreen
      title="Complete your Profile"
      loading={loading}
      footer={<WizardFooter text="Finish" onPress={() => void finish()} />}
      overlays={
        <>
          <WheelPickerSheet
            visible={picker === 'height'}
            title="Height"
            columns={HEIGHT_COLUMNS}
            selected={[choice.heightfeet, choice.heightinches]}
            onConfirm={([heightfeet = HEIGHT_FEET[0], heightinches = HEIGHT_INCHES[0]]) =>
              choose({ heightfeet, heightinches })
            }
            onCancel={() => setPicker(null)}
          />
          <ListPickerSheet
            list={list}
            value={list ? choice[list.field] : ''}
            onChoose={(field, value) => choose({ [field]: value })}
            onCancel={() => setPicker(null)}
          />
        </>
      }
    >
      <View style={styles.identity}>
        <Image
          source={{ uri: params.image.path }}
          style={styles.thumbnail}
          accessibilityRole="image"
          accessibilityLabel="Profile picture"
        />
        <Text style={styles.username}>{username}</Text>
      </View>
      <Text style={styles.label}>About</Text>
      <TextInput
        multiline
        maxLength={ABOUT_MAX_LENGTH}
        placeholder="Describe yourself..."
        placeholderTextColor="#999"
        accessibilityLabel="About"
        value={choice.description}
        onChangeText={(description) => setChoice((current) => ({ ...current, description }))}
        onContentSizeChange={(event) =>
          setInputHeight(Math.max(ABOUT_MIN_HEIGHT, event.nativeEvent.contentSize.height))
        }
        style={[styles.about, { height: inputHeight }]}
      />
      <ChoiceRow label="Age" value={String(age)} />
      <ChoiceRow label="Height" value={height} onPress={() => setPicker('height')} />
      {LISTS.map((entry) => (
        <ChoiceRow
          key={entry.field}
          label={entry.title}
          value={choice[entry.field]}
          onPress={() => setPicker(entry.field)}
        />
      ))}
    </WizardScreen>
  );
}

const styles = StyleSheet.create({
  identity: { alignItems: 'center', marginBottom: 16 },
  thumbnail: { width: 140, height: 140, borderRadius: 70, backgroundColor: '#333' },
  username: { marginTop: 10, fontSize: 18, fontWeight: 'bold', color: '#fff' },
  label: { marginBottom: 6, fontSize: 16, fontWeight: 'bold', color: '#fff' },
  about: {
    marginBottom: 12,
    padding: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.92)',
    fontSize: 15,
    color: '#111',
    textAlignVertical: 'top',
  },
});
