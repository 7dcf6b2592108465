import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStore } from './deviceStore';

/** The device store on phones and in the browser (AsyncStorage uses localStorage there). */
export function createAsyncDeviceStore(): DeviceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
    clear: () => AsyncStorage.clear(),
    getAllKeys: () => AsyncStorage.getAllKeys(),
  };
}
