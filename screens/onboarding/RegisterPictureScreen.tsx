import { useState } from 'react';

import { setProfilePicture } from '../../data/registrationForm';
import type { ImageSource, PickedImage } from '../../platform/imagePicker';
import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch } from '../../store/hooks';
import type { LocalImage } from '../../store/state';
import { FormButton } from './components/FormButton';
import { WizardScreen } from './components/WizardScreen';
import { LEAVE_REGISTRATION, confirmLeaveRegistration } from './components/leaveRegistration';

import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

/** The cropped size of a profile photo, in pixels. */
export const PROFILE_PHOTO_SIZE = { width: 400, height: 600 } as const;

export function localImageOf(image: PickedImage): LocalImage {
  return {
    path: image.uri,
    uri: image.uri,
    mime: image.mimeType,
    width: image.width,
    height: image.height,
  };
}

export function RegisterPictureScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [picking, setPicking] = useState(false);

  useStackHeader({});
  useBackButton(() => {
    confirmLeaveRegistration(services, LEAVE_REGISTRATION);
    return true;
  });

  const pick = async (source: ImageSource) => {
    // One picker at a time: a second press while one is open would lose the first picture.
    if (picking) return;
    setPicking(true);
    try {
      const result = await services.imagePicker.pick({ source, ...PROFILE_PHOTO_SIZE });
      if (result.status !== 'picked') return;
      const image = localImageOf(result.image);
      dispatch(setProfilePicture(image));
      services.navigation.navigate('RegisterProfileInfo', { image });
    } catch (error) {
      services.log('Picking the profile photo failed', error);
    } finally {
      setPicking(false);
    }
  };

  return (
    <WizardScreen title="Set Profile Picture" loading={false}>
      <FormButton text="Take a Photo" onPress={() => void pick('camera')} />
      <FormButton text="Choose from Gallery" onPress={() => void pick('library')} />
    </WizardScreen>
  );
}
