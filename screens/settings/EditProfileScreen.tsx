import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { getPrimaryImage } from '../../common/helpers';
import { BODY_TYPES, ETHNICITIES, LOOKING_FOR, STATUSES } from '../../common/profileOptions';
import { Background } from '../../common/widgets/Background';
import { countMessageBadge } from '../../data/chat';
import { deletePhoto, setPrimaryImage } from '../../data/discovery';
import { UPLOAD_FAILED, saveChangesProfile, uploadMyProfilePhoto } from '../../data/registration';
import { useActionSheet } from '../../platform/ActionSheet';
import type { ImageSource } from '../../platform/imagePicker';
import { WheelPickerSheet, type WheelColumn } from '../../platform/WheelPickerSheet';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { UserRecord } from '../../store/state';
import type { AppThunk } from '../../store/types';
import { ChoiceRow } from '../onboarding/components/ChoiceRow';
import { FormButton } from '../onboarding/components/FormButton';
import { HEIGHT_FEET, HEIGHT_INCHES } from '../onboarding/components/profileDetails';
import { PROFILE_PHOTO_SIZE, localImageOf } from '../onboarding/RegisterPictureScreen';
import { useStackHeader } from '../onboarding/components/useStackHeader';
import {
  AGES,
  MAX_PHOTOS,
  fieldsOf,
  heightRowText,
  primaryKeyOf,
  profileToSave,
  tilesOf,
  type PhotoTile,
  type ProfileFields,
} from './components/editProfileState';
import { OwnProfileView } from './components/OwnProfileView';
import { PhotoRow } from './components/PhotoRow';

export const ABOUT_MAX_LENGTH = 255;
const ABOUT_MIN_HEIGHT = 50;

type ListField = 'age' | 'ethnicity' | 'bodyType' | 'status' | 'lookingFor';
type PickerName = 'height' | ListField;

// The editor offers no "Off": a detail set here cannot be hidden again from this screen.
const withoutOff = (items: readonly string[]) => items.filter((item) => item !== 'Off');
const LISTS: readonly { field: ListField; row: string; title: string; items: readonly string[] }[] =
  [
    { field: 'age', row: 'Age', title: 'Age', items: AGES },
    { field: 'ethnicity', row: 'Ethnicity', title: 'ethnicity', items: withoutOff(ETHNICITIES) },
    { field: 'bodyType', row: 'Body', title: 'Body Type', items: withoutOff(BODY_TYPES) },
    { field: 'status', row: 'Status', title: 'Status', items: withoutOff(STATUSES) },
    {
      field: 'lookingFor',
      row: 'Looking For',
      title: 'Looking For',
      items: withoutOff(LOOKING_FOR),
    },
  ];
const HEIGHT_COLUMNS: readonly WheelColumn[] = [
  { label: 'Feet', items: HEIGHT_FEET },
  { label: 'Inches', items: HEIGHT_INCHES },
];

const shownValue = (fields: ProfileFields, field: ListField): string =>
  field === 'lookingFor' ? (fields.lookingFor ?? '') : fields[field];

interface Photos {
  readonly images: PhotoTile[];
  readonly primaryPhotoKey: string;
}

function photosOf(record: UserRecord | null, stillUploading: readonly PhotoTile[] = []): Photos {
  return {
    images: [...tilesOf(record?.profile_image), ...stillUploading],
    primaryPhotoKey: primaryKeyOf(record?.profile_image),
  };
}

const ownRecordNow: AppThunk<UserRecord | null> = (_dispatch, getState) =>
  getState().register.userDetails;

export function EditProfileScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { showActionSheetWithOptions } = useActionSheet();
  const userDetails = useAppSelector((state) => state.register.userDetails);

  const [photos, setPhotos] = useState<Photos>(() => photosOf(userDetails));
  const [fields, setFields] = useState<ProfileFields>(() => fieldsOf(userDetails));
  const [changes, setChanges] = useState(false);
  const [picker, setPicker] = useState<PickerName | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const [info, setInfo] = useState(false);
  const [activeProfile, setActiveProfile] = useState(() =>
    getPrimaryImage(userDetails?.profile_image, services.settings.defaultPhotoUrl),
  );
  const [inputHeight, setInputHeight] = useState(ABOUT_MIN_HEIGHT);
  const uploads = useRef(0);

  useEffect(() => {
    dispatch(countMessageBadge());
  }, [dispatch]);

  const closeOverlays = () => {
    setPicker(null);
    setFullScreen(false);
    setInfo(false);
  };
  useStackHeader({
    title: 'Edit Profile',
    onBack: () => {
      if (picker !== null || fullScreen || info) closeOverlays();
      else navigation.goBack();
    },
  });
  useBackButton(() => {
    services.navigation.navigate('Home');
    return true;
  });

  const update = (values: Partial<ProfileFields>) => {
    setFields((current) => ({ ...current, ...values }));
  };
  const choose = (field: ListField, value: string) => {
    if (shownValue(fields, field) !== value) {
      update({ [field]: value });
      setChanges(true);
    }
    setPicker(null);
  };
  const chooseHeight = (feet: string, inches: string) => {
    if (feet !== fields.heightfeet || inches !== fields.heightinches) {
      update({ heightfeet: feet, heightinches: inches, heightTouched: true });
      setChanges(true);
    }
    setPicker(null);
  };

  const save = () => {
    void dispatch(saveChangesProfile(fields.description, profileToSave(fields)));
    setChanges(false);
  };

  const upload = async (source: ImageSource) => {
    let result;
    try {
      result = await services.imagePicker.pick({ source, ...PROFILE_PHOTO_SIZE });
    } catch (error) {
      services.log('Picking a profile photo failed', error);
      return;
    }
    if (result.status !== 'picked') {
      services.log('No profile photo was picked', result.status);
      return;
    }
    const image = localImageOf(result.image);
    uploads.current += 1;
    const localKey = `uploading-${uploads.current}`;
    const count = photos.images.length + 1;
    const tile: PhotoTile = {
      imageKey: localKey,
      primary: true,
      url: image.path,
      localUrl: image.path,
      uploading: true,
      progress: 0,
    };
    setPhotos((current) => ({ ...current, images: [...current.images, tile] }));
    const setProgress = (progress: number) =>
      setPhotos((current) => ({
        ...current,
        images: current.images.map((each) =>
          each.imageKey === localKey ? { ...each, progress } : each,
        ),
      }));
    const stored = await dispatch(uploadMyProfilePhoto(image, 'profile', count, setProgress));
    if (!stored) {
      services.toasts.show({
        type: 'danger',
        text: UPLOAD_FAILED,
        buttonText: 'close',
        duration: 3000,
      });
    }
    // The stored entry (with its key) replaces the local tile as soon as the record is re-read.
    setPhotos((current) =>
      photosOf(
        dispatch(ownRecordNow),
        current.images.filter((each) => each.uploading && each.imageKey !== localKey),
      ),
    );
  };

  const openPhotoSheet = () => {
    showActionSheetWithOptions(
      {
        title: 'ADD PROFILE PHOTO',
        options: ['Take a Photo', 'Choose from Gallery', 'Close', 'Cancel'],
        destructiveButtonIndex: 2,
        cancelButtonIndex: 3,
      },
      (index) => {
        if (index === 0) void upload('camera');
        else if (index === 1) void upload('library');
      },
    );
  };

  const setPrimary = (tile: PhotoTile) => {
    if (tile.uploading || tile.imageKey === photos.primaryPhotoKey) return;
    const updates: Record<string, boolean> = { [`${tile.imageKey}/primary`]: true };
    if (photos.primaryPhotoKey) updates[`${photos.primaryPhotoKey}/primary`] = false;
    void dispatch(setPrimaryImage(updates));
    setPhotos((current) => ({
      primaryPhotoKey: tile.imageKey,
      images: current.images.map((each) =>
        each.imageKey === tile.imageKey
          ? { ...each, primary: true }
          : each.imageKey === current.primaryPhotoKey
            ? { ...each, primary: false }
            : each,
      ),
    }));
  };

  const remove = (tile: PhotoTile) => {
    if (tile.uploading) return;
    void dispatch(deletePhoto(tile.imageKey));
    setPhotos((current) => ({
      primaryPhotoKey: tile.imageKey === current.primaryPhotoKey ? '' : current.primaryPhotoKey,
      images: current.images.filter((each) => each.imageKey !== tile.imageKey),
    }));
  };

  const height = heightRowText(fields);
  const list = LISTS.find((entry) => entry.field === picker);
  const infoRows = [
    { label: 'Height', value: height },
    { label: 'Ethnicity', value: fields.ethnicity },
    { label: 'Body', value: fields.bodyType },
    { label: 'Status', value: fields.status },
    { label: 'Looking for', value: shownValue(fields, 'lookingFor') },
  ];

  return (
    <Background>
      {/* Hidden, not unmounted, under the own-profile view: the editor keeps its place. */}
      <ScrollView
        style={fullScreen ? styles.hidden : undefined}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header">
            Photos
          </Text>
          <Text style={styles.count}>{`${photos.images.length}/${MAX_PHOTOS}`}</Text>
        </View>
        <PhotoRow
          tiles={photos.images}
          onAdd={openPhotoSheet}
          onSetPrimary={setPrimary}
          onDelete={remove}
        />
        <Pressable
          onPress={() => setFullScreen(true)}
          style={styles.viewProfile}
          accessibilityRole="button"
          accessibilityLabel="View My Profile"
        >
          <Text style={styles.link}>View My Profile</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          About Me
        </Text>
        <TextInput
          multiline
          maxLength={ABOUT_MAX_LENGTH}
          placeholder="What should people know about you..."
          placeholderTextColor="#767676"
          accessibilityLabel="About Me"
          value={fields.description}
          onChangeText={(description) => {
            update({ description });
            setChanges(true);
          }}
          onContentSizeChange={(event) =>
            setInputHeight(Math.max(ABOUT_MIN_HEIGHT, event.nativeEvent.contentSize.height))
          }
          style={[styles.about, { height: inputHeight }]}
        />
        <Text style={styles.counter} accessibilityLabel="Characters used">
          {`${fields.description.length}/${ABOUT_MAX_LENGTH}`}
        </Text>
        <ChoiceRow label="Age" value={fields.age} onPress={() => setPicker('age')} />
        <ChoiceRow label="Height" value={height} onPress={() => setPicker('height')} />
        {LISTS.filter((entry) => entry.field !== 'age').map((entry) => (
          <ChoiceRow
            key={entry.field}
            label={entry.row}
            value={shownValue(fields, entry.field)}
            onPress={() => setPicker(entry.field)}
          />
        ))}
        {changes ? <FormButton text="Save Changes" onPress={save} /> : null}
      </ScrollView>
      {fullScreen ? (
        <OwnProfileView
          username={userDetails?.username ?? ''}
          activeProfile={activeProfile}
          tiles={photos.images.filter((tile) => !tile.uploading)}
          info={info}
          description={fields.description}
          rows={infoRows}
          onToggleInfo={() => setInfo((open) => !open)}
          onShow={setActiveProfile}
        />
      ) : null}
      <WheelPickerSheet
        visible={picker === 'height'}
        title="Height"
        fontSize={22}
        columns={HEIGHT_COLUMNS}
        selected={[fields.heightfeet, fields.heightinches]}
        onConfirm={([feet = HEIGHT_FEET[0], inches = HEIGHT_INCHES[0]], turned) =>
          turned ? chooseHeight(feet, inches) : setPicker(null)
        }
        onCancel={() => setPicker(null)}
      />
      <WheelPickerSheet
        visible={list !== undefined}
        title={list?.title ?? ''}
        fontSize={22}
        columns={list ? [{ label: list.row, items: list.items }] : []}
        selected={[list ? shownValue(fields, list.field) : '']}
        onConfirm={([chosen], turned) => {
          // OK on an untouched wheel changes nothing, also where it shows a first item for a
          // detail that is "Off" or unset.
          if (turned && list && chosen !== undefined) choose(list.field, chosen);
          else setPicker(null);
        }}
        onCancel={() => setPicker(null)}
      />
    </Background>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  hidden: { display: 'none' },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#fff', marginTop: 8 },
  count: { fontSize: 15, color: '#ddd' },
  viewProfile: { alignSelf: 'flex-end', paddingVertical: 8 },
  link: { fontSize: 15, color: '#fff', textDecorationLine: 'underline' },
  about: {
    marginTop: 6,
    padding: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.92)',
    fontSize: 15,
    color: '#111',
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginBottom: 10, fontSize: 13, color: '#ddd' },
});
