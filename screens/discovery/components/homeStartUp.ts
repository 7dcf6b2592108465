import {
  fetchUsers,
  fetchUsersZipped,
  setCurrentLocation,
  updateLocation,
  updateOnlineStatus,
} from '../../../data/discovery';
import {
  countZipNotification,
  getSoundSetting,
  getZipNotifications,
  listenZipNotifications,
  registerPush,
} from '../../../data/zips';
import type { AppThunk } from '../../../store/types';

export const NO_INTERNET = 'No internet connection found. Please try again';

/** Publishes the own position and starts a discovery run centred where the device is now. */
export const triggerDiscovery =
  (): AppThunk<Promise<void>> => async (dispatch, _getState, services) => {
    if (!(await services.network.isConnected())) {
      services.toasts.show({
        type: 'warning',
        text: NO_INTERNET,
        buttonText: 'Okay',
        duration: 2000,
      });
      return;
    }
    void dispatch(updateLocation());
    await dispatch(setCurrentLocation());
    await dispatch(fetchUsers());
  };

/**
 * The home start-up set, in its order. Running it again (pull to refresh) adds no second
 * subscription: the actions attach theirs once per member.
 */
export const runHomeStartUp = (): AppThunk => (dispatch) => {
  void dispatch(triggerDiscovery());
  void dispatch(getSoundSetting());
  dispatch(fetchUsersZipped());
  void dispatch(registerPush());
  dispatch(getZipNotifications());
  dispatch(countZipNotification());
  void dispatch(updateOnlineStatus());
  dispatch(listenZipNotifications());
};
