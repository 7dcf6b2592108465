import { deviceKeys } from '../../../data/layout';
import type { Services } from '../../../data/services';
import type { RootState } from '../../../store/state';
import type { BrowserLocationHelp } from './locationCheck';

/** The browser's location help for the home screen: told once per device, never to city searchers. */
export function browserLocationHelp(
  services: Services,
  getState: () => RootState,
): BrowserLocationHelp {
  return {
    async needless() {
      if (getState().register.userDetails?.preferences?.location?.type === 'City') return true;
      const told = await services.deviceStore.getItem(deviceKeys.locationHelp).catch(() => null);
      return told === 'true';
    },
    async told() {
      await services.deviceStore
        .setItem(deviceKeys.locationHelp, 'true')
        .catch((error: unknown) => services.log('Saving the location help failed', error));
    },
    searchByCity: () => services.navigation.navigate('ProfileFilter'),
  };
}
