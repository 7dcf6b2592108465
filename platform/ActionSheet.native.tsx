// Phones keep the library's sheets: the system's own on iOS, one drawn like it on Android.
export { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
