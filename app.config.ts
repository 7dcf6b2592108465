import type { ExpoConfig } from 'expo/config';

// Local defaults point at the emulator and relay started by `npm start`; every value can be
// overridden from the environment for a real deployment.
const env = process.env;
const emulatorHost = env.LUMO_EMULATOR_ADDRESS ?? '127.0.0.1:9099';
const projectId = env.LUMO_FIREBASE_PROJECT_ID ?? 'lumo-local';
const storageBucket = env.LUMO_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`;
const useEmulator = env.LUMO_USE_EMULATOR !== 'false';

export type PlacesBackend = 'local' | 'hosted';

/** The emulator's city search beside the emulator, the hosted one otherwise or when asked for. */
function placesBackend(): PlacesBackend {
  const asked = env.LUMO_PLACES_BACKEND;
  if (asked === 'local' || asked === 'hosted') return asked;
  if (asked) throw new Error(`LUMO_PLACES_BACKEND must be local or hosted, not "${asked}".`);
  return useEmulator ? 'local' : 'hosted';
}

export const localDefaults = {
  firebase: {
    apiKey: env.LUMO_FIREBASE_API_KEY ?? 'local-api-key',
    authDomain: env.LUMO_FIREBASE_AUTH_DOMAIN ?? `${projectId}.firebaseapp.com`,
    databaseURL: env.LUMO_FIREBASE_DATABASE_URL ?? `http://${emulatorHost}?ns=${projectId}`,
    projectId,
    storageBucket,
    messagingSenderId: env.LUMO_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    appId: env.LUMO_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    persistence: true,
  },
  // Empty in production builds: the SDK then talks to the hosted services.
  emulatorHost: useEmulator ? emulatorHost : '',
  relayBaseUrl: env.LUMO_RELAY_URL ?? 'http://127.0.0.1:9300',
  applicationId: env.LUMO_APPLICATION_ID ?? 'com.lumo.app.localbuild',
  relayTokenKey: env.LUMO_RELAY_TOKEN_KEY ?? '0123456789ABCDEF0123456789ABCDEF',
  pushSenderId: env.LUMO_PUSH_SENDER_ID ?? '000000000000',
  defaultPhotoUrl:
    env.LUMO_DEFAULT_PHOTO_URL ??
    `http://${emulatorHost}/v0/b/${storageBucket}/o/default%2Fdefault.jpg?alt=media&token=lumo-default-photo`,
  placeholderAvatarUrl:
    env.LUMO_PLACEHOLDER_AVATAR_URL ??
    `http://${emulatorHost}/v0/b/${storageBucket}/o/default%2Fdefault.jpg?alt=media&token=lumo-default-photo`,
  licenceUrl: env.LUMO_LICENCE_URL ?? `http://${emulatorHost}/eula/`,
  supportEmail: env.LUMO_SUPPORT_EMAIL ?? 'support@lumo.local',
  placesKey: env.LUMO_PLACES_KEY ?? '',
  placesBackend: placesBackend(),
};

export type Settings = typeof localDefaults;

const config: ExpoConfig = {
  name: 'Lumo',
  slug: 'lumo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './src/assets/app/icon.png',
  android: {
    package: localDefaults.applicationId,
    adaptiveIcon: {
      foregroundImage: './src/assets/app/adaptive-icon.png',
      backgroundColor: '#141217',
    },
  },
  ios: { bundleIdentifier: localDefaults.applicationId },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumo',
    shortName: 'Lumo',
    favicon: './src/assets/app/favicon.png',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Lumo uses the front camera to record the zips you send.',
        microphonePermission: 'Lumo records sound with the zips you send.',
        recordAudioAndroid: true,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Lumo uses your location to show the members near you.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Lumo lets you choose photos for your profile and your chats.',
        cameraPermission: 'Lumo lets you take photos for your profile and your chats.',
      },
    ],
    'expo-notifications',
  ],
  extra: localDefaults,
};

export default config;
