import type { AudioSource } from 'expo-audio';
import type { ImageSourcePropType } from 'react-native';

/* Shared pictures by name, as bundled assets so every build carries them. */
export const defaultAvatar: ImageSourcePropType = require('../src/assets/default/default.png');
export const lumoLogoWhite: ImageSourcePropType = require('../src/assets/logo/lumo_eye_icon_light.png');
export const lumoLogoBlack: ImageSourcePropType = require('../src/assets/logo/lumo_eye_icon.png');
export const mainLogo: ImageSourcePropType = require('../src/assets/logo/tessaline_logo.png');
export const devLogo: ImageSourcePropType = require('../src/assets/logo/dev.png');
export const groupLogo: ImageSourcePropType = require('../src/assets/default/group.png');
export const testPicture: ImageSourcePropType = require('../src/assets/default/test.jpg');

/* Pictures that one screen or the shell uses, kept here so asset paths live in one place. */
export const splashLogo: ImageSourcePropType = require('../src/assets/logo/lumo.png');
export const headerLogo: ImageSourcePropType = require('../src/assets/logo/lumo_logo_white_b.png');
export const background: ImageSourcePropType = require('../src/assets/background/TS_bg.jpg');
export const addPhoto: ImageSourcePropType = require('../src/assets/default/addphoto.png');
export const loadingAnimation: ImageSourcePropType = require('../src/assets/loader/loader.gif');
export const unzipImage: ImageSourcePropType = require('../src/assets/zipper/0419_unzip_image01_v2.png');
export const zipperHalf: ImageSourcePropType = require('../src/assets/zipper/zipper_half.png');
export const teethHalfStitch: ImageSourcePropType = require('../src/assets/zipper/teeth_half_stitch.png');
export const tutorialImages: ImageSourcePropType[] = [
  require('../src/assets/tutorial/tutorial_image_01.png'),
  require('../src/assets/tutorial/tutorial_image_02.png'),
  require('../src/assets/tutorial/tutorial_image_03.png'),
  require('../src/assets/tutorial/tutorial_image_04.png'),
  require('../src/assets/tutorial/tutorial_image_05.png'),
  require('../src/assets/tutorial/tutorial_image_06.png'),
  require('../src/assets/tutorial/tutorial_image_07.png'),
];

/** The zipper sound, for the sound facility. */
export const zipperSound: AudioSource = require('../src/assets/sounds/zipper.wav');
