import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PermissionResponse } from './permission';
import {
  toPushNotification,
  type PushNotification,
  type PushService,
  type PushServiceOptions,
} from './push';

const CHANNEL_ID = 'default';

function toPermission(response: Notifications.NotificationPermissionsStatus): PermissionResponse {
  return { status: response.status, canAskAgain: response.canAskAgain };
}

function fromResponse(response: Notifications.NotificationResponse): PushNotification {
  const { title, body, data } = response.notification.request.content;
  return toPushNotification({ title, body, data });
}

const isTap = (response: Notifications.NotificationResponse) =>
  response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;

/** expo-notifications with the device's own token (FCM on Android, APNs on iOS), which the relay sends to. */
export function createPushService(_options: PushServiceOptions = {}): PushService {
  let soundEnabled = false;
  let launchReported = false;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: soundEnabled,
      shouldSetBadge: false,
    }),
  });
  // Android 13 shows the permission prompt only once a channel exists.
  const channelReady =
    Platform.OS === 'android'
      ? Notifications.setNotificationChannelAsync(CHANNEL_ID, {
          name: 'Messages',
          importance: Notifications.AndroidImportance.HIGH,
          sound: 'default',
        }).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();

  return {
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    getPermission: async () => toPermission(await Notifications.getPermissionsAsync()),
    async requestPermission() {
      await channelReady;
      return toPermission(
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        }),
      );
    },
    async getToken() {
      const { data } = await Notifications.getDevicePushTokenAsync();
      if (typeof data !== 'string') throw new Error('No device push token.');
      return data;
    },
    onToken(handler) {
      const subscription = Notifications.addPushTokenListener((token) =>
        handler(String(token.data)),
      );
      return () => subscription.remove();
    },
    // The system delivers.
    receive: () => undefined,
    // A phone has one token only.
    registrationRefused: async () => null,
    async getLaunchNotification() {
      if (launchReported) return null;
      launchReported = true;
      const response = await Notifications.getLastNotificationResponseAsync();
      // Reported once: a reload of the app must not open the chat again.
      Notifications.clearLastNotificationResponse();
      return response && isTap(response) ? fromResponse(response) : null;
    },
    onNotificationTap(handler) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (isTap(response)) handler(fromResponse(response));
      });
      return () => subscription.remove();
    },
    setSoundEnabled(enabled) {
      soundEnabled = enabled;
    },
  };
}
