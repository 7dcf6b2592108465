import { onAuthStateChanged } from 'firebase/auth';
import {
  get,
  onChildAdded,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { getDownloadURL, ref as storageRef, uploadBytesResumable } from 'firebase/storage';

import {
  ADD_ZIPPED,
  GET_ZIP_NOTIFICATIONS,
  SAVE_ZIP_MESSAGE,
  SET_SOUND_SETTING,
  SET_UNVIEW_ZIP,
  UPDATE_DEVICE_TOKEN,
  UPLOAD_ZIP_VIDEO,
  UPLOADING_ZIP,
  ZIP_USER_DISTANCE,
} from '../store/actionTypes';
import type { PushNotification } from '../platform/push';
import type { ZipNotificationItem, ZipType } from '../store/state';
import type { AppDispatch, AppThunk } from '../store/types';
import { distanceKm } from './geo';
import {
  deviceKeys,
  sentZipPath,
  VIDEO_CONTENT_TYPE,
  zipCacheKey,
  zipEntryPath,
  zipInboxPath,
  zippedPath,
  zipSenderPath,
  zipVideoObject,
  type PublicProfileField,
  type ZipEntry,
  type ZipInbox,
} from './layout';
import { listenerName, type Unsubscribe } from './listeners';
import { tellRefusal, writePaced } from './pacedSend';
import type { Services } from './services';
import { signedInUid } from './signedIn';
import {
  buildZipItem,
  countFreshZips,
  countUnviewedZips,
  isExpiredZip,
  newestFirst,
  zipDistanceText,
} from './zipList';
import { uploadPercent } from './uploadProgress';

/** Enough to tell whether a sender still has a record. */
const SENDER_EXISTS_FIELDS: readonly PublicProfileField[] = ['username', 'signup_status'];

const TOAST_MS = 2000;
const UPLOAD_ERROR = 'An error occured. Please try again.';
/** How long a finished upload shows a full ring before it resets. */
const PROGRESS_RESET_MS = 1500;

function toast(services: Services, type: 'success' | 'danger', text: string): void {
  services.toasts.show({ type, text, duration: TOAST_MS, buttonText: 'close' });
}

const uploading = (data: number) => ({ type: UPLOADING_ZIP, data });

// ---- Sending ----

/**
 * Sends a recorded zip. One upload runs at a time, and a member with an unopened zip from me gets
 * no second one, whichever button started it: `users.zipUploadTo` holds the recipient from the
 * start until the entry is stored or the send fails.
 */
export const uploadZipVideo =
  (videoPath: string, recipient: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const me = signedInUid(services);
    const { zipUploadTo, fetchedUsersZippedKeys } = getState().users;
    if (zipUploadTo !== null || fetchedUsersZippedKeys.includes(recipient)) {
      services.log('A zip was not sent: another is on its way or not yet opened', recipient);
      return;
    }
    dispatch({ type: UPLOAD_ZIP_VIDEO, uid: recipient });
    try {
      await sendZipVideo(me, videoPath, recipient, dispatch, services);
    } finally {
      dispatch({ type: UPLOAD_ZIP_VIDEO, uid: null });
    }
  };

async function sendZipVideo(
  me: string,
  videoPath: string,
  recipient: string,
  dispatch: AppDispatch,
  services: Services,
): Promise<void> {
  dispatch({ type: SAVE_ZIP_MESSAGE, sent: true });
  let data: Blob | Uint8Array;
  try {
    data = await services.files.read(videoPath);
  } catch (error) {
    services.log('Reading the zip video failed', error);
    toast(services, 'danger', UPLOAD_ERROR);
    return;
  }
  const object = storageRef(services.storage, zipVideoObject(me, services.clock.now()));
  const task = uploadBytesResumable(object, data, { contentType: VIDEO_CONTENT_TYPE });
  await new Promise<void>((resolve) => {
    task.on(
      'state_changed',
      (snapshot) =>
        dispatch(uploading(uploadPercent(snapshot.bytesTransferred, snapshot.totalBytes))),
      (error) => {
        services.log('Uploading the zip video failed', error);
        toast(services, 'danger', UPLOAD_ERROR);
        dispatch(uploading(0));
        resolve();
      },
      () => {
        dispatch(uploading(100));
        setTimeout(() => dispatch(uploading(0)), PROGRESS_RESET_MS);
        getDownloadURL(task.snapshot.ref)
          .then((url) => dispatch(saveZipMessage(url, recipient, 'zip')))
          .catch((error: unknown) => {
            services.log('Fetching the zip video address failed', error);
            toast(services, 'danger', UPLOAD_ERROR);
          })
          .finally(resolve);
      },
    );
  });
}

export const saveZipMessage =
  (content: string, recipient: string, type: ZipType): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const me = signedInUid(services);
    const zipId = push(ref(services.db, zipSenderPath(recipient, me))).key as string;
    const entry =
      type === 'zip'
        ? { url: content, timestamp: serverTimestamp(), type, view: false }
        : { message: content, timestamp: serverTimestamp(), type, view: false };
    // The entry and the sender's own index of it land together or not at all.
    const written = writePaced(services, me, {
      [zipEntryPath(recipient, me, zipId)]: entry,
      [sentZipPath(me, recipient, zipId)]: type === 'zip' ? content : true,
    });
    if (type !== 'zip') {
      await written.catch(async (error: unknown) => {
        services.log('Sending a favourite note failed', error);
        await tellRefusal(services, getState(), error, recipient);
      });
      return;
    }
    try {
      await written;
    } catch (error) {
      services.log('Storing a zip failed', error);
      dispatch({ type: SAVE_ZIP_MESSAGE, status: false });
      if (!(await tellRefusal(services, getState(), error, recipient)))
        toast(services, 'danger', UPLOAD_ERROR);
      return;
    }
    dispatch({ type: SAVE_ZIP_MESSAGE, status: true });
    toast(services, 'success', 'Zip video successfully sent');
    try {
      await set(ref(services.db, `${zippedPath(me, recipient)}/timestamp`), serverTimestamp());
      // Before the mark's listener reports, so no button offers a second zip in between.
      dispatch({ type: ADD_ZIPPED, uid: recipient });
    } catch (error) {
      services.log('Writing the pending-zip mark failed', error);
    }
  };

// ---- Receiving ----

/** The list of received zips and notes, rebuilt on every change; only the newest build is stored. */
export const getZipNotifications = (): AppThunk => (dispatch, _getState, services) => {
  const me = signedInUid(services);
  services.listeners.attach(listenerName('zipList', me), () => {
    const inbox = ref(services.db, zipInboxPath(me));
    let latestBuild = 0;
    const offValue = onValue(inbox, (snapshot) => {
      const build = ++latestBuild;
      const value = snapshot.val() as ZipInbox | null;
      if (!value) {
        dispatch({ type: GET_ZIP_NOTIFICATIONS, data: [] });
        return;
      }
      const senders = Object.entries(value);
      Promise.all(senders.map(([sender]) => services.readPublicProfile(sender)))
        .then((records) => {
          if (build !== latestBuild) return;
          const now = services.clock.now();
          const items: ZipNotificationItem[] = [];
          senders.forEach(([sender, zips], i) => {
            const record = records[i];
            if (!record) return;
            for (const [zipId, entry] of Object.entries(zips ?? {})) {
              if (isExpiredZip(entry, now)) void dispatch(deleteZip(sender, zipId, 'zip'));
              items.push(buildZipItem(sender, record, zipId, entry));
            }
          });
          dispatch({ type: GET_ZIP_NOTIFICATIONS, data: newestFirst(items) });
        })
        .catch((error: unknown) => services.log('Building the zip list failed', error));
    });
    const offAdded = onChildAdded(inbox, (child) => {
      const sender = child.key;
      const zips = child.val() as Record<string, ZipEntry> | null;
      if (sender === null) return;
      services
        .readPublicProfile(sender, SENDER_EXISTS_FIELDS)
        .then((record) => {
          if (record && countFreshZips(zips, services.clock.now()) > 0) services.zipperSound.play();
        })
        .catch((error: unknown) => services.log('Reading a zip sender failed', error));
    });
    return () => {
      offValue();
      offAdded();
    };
  });
};

/** The unviewed count behind the header badge, for whoever is signed in. */
export const countZipNotification = (): AppThunk => (dispatch, _getState, services) => {
  services.listeners.attach(listenerName('zipCount'), () => {
    let offValue: Unsubscribe | null = null;
    const offAuth = onAuthStateChanged(services.auth, (user) => {
      offValue?.();
      offValue = null;
      if (!user) return;
      offValue = onValue(ref(services.db, zipInboxPath(user.uid)), (snapshot) => {
        dispatch({
          type: SET_UNVIEW_ZIP,
          count: countUnviewedZips(snapshot.val() as ZipInbox | null),
        });
      });
    });
    return () => {
      offAuth();
      offValue?.();
    };
  });
};

export const updateClearNotif =
  (sender: string, zipId: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    await update(ref(services.db, zipEntryPath(signedInUid(services), sender, zipId)), {
      view: 'notif',
    }).catch((error: unknown) => services.log('Marking a zip as listed failed', error));
  };

/**
 * Opens an entry. Only a video zip lifts the sender's pending-zip mark: a note lifting it would let
 * the sender zip again while a video is still unopened.
 */
export const updateViewZipNotif =
  (sender: string, zipId: string, type: ZipType): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    const me = signedInUid(services);
    const located = dispatch(calculateZipLocation(sender));
    try {
      await update(ref(services.db, zipEntryPath(me, sender, zipId)), { view: true });
      if (type === 'zip') await liftPendingMark(services, me, sender).catch(() => undefined);
    } catch (error) {
      services.log('Marking a zip as viewed failed', error);
    }
    await located;
  };

/**
 * Lifts the sender's pending-zip mark, unless another video zip of theirs is still unopened: the
 * mark stands for that one, and without it the sender could zip again before it is seen.
 */
async function liftPendingMark(services: Services, me: string, sender: string): Promise<void> {
  const left = await get(ref(services.db, zipSenderPath(me, sender)));
  const entries = Object.values((left.val() ?? {}) as Record<string, ZipEntry>);
  if (entries.some((entry) => entry.type === 'zip' && entry.view !== true)) return;
  await remove(ref(services.db, zippedPath(sender, me)));
}

/** Deletes an entry; as with opening, only a video zip lifts the pending-zip mark. */
export const deleteZip =
  (sender: string, zipId: string, type: ZipType): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    const me = signedInUid(services);
    try {
      await remove(ref(services.db, zipEntryPath(me, sender, zipId)));
      if (type !== 'zip') return;
      await liftPendingMark(services, me, sender);
      const cached = await services.deviceStore.getItem(zipCacheKey(zipId));
      if (!cached) return;
      await services.files.remove(cached);
      await services.deviceStore.removeItem(zipCacheKey(zipId));
    } catch (error) {
      services.log('Deleting a zip failed', error);
    }
  };

/** The newest distance look-up of each app, so a slower earlier one cannot overwrite it. */
const latestLookup = new WeakMap<Services, number>();

/**
 * The opened entry's sender distance. It is cleared first, so a sender without a known position
 * (or one still being looked up) never shows the distance of an earlier sender.
 */
export const calculateZipLocation =
  (sender: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const lookup = (latestLookup.get(services) ?? 0) + 1;
    latestLookup.set(services, lookup);
    dispatch({ type: ZIP_USER_DISTANCE, distance: '' });
    try {
      const position = await services.geo.getShown(sender);
      const center = getState().users.currentCenter;
      if (!position || center.length !== 2 || latestLookup.get(services) !== lookup) return;
      dispatch({
        type: ZIP_USER_DISTANCE,
        distance: zipDistanceText(distanceKm([center[0], center[1]], position)),
      });
    } catch (error) {
      services.log('Reading the zip sender position failed', error);
    }
  };

// ---- Push notifications and settings ----

/**
 * Push set-up with the relay. The token and tap handlers are attached once, so a repeated home
 * set-up neither registers twice per token nor navigates twice per tap. Each registration carries
 * a relay token of its own, since the relay accepts a token once.
 */
export const registerPush = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  const { receiveNotification, sound } = getState().users;
  if (!receiveNotification) {
    await dispatch(unsubscribeChatNotif());
    return;
  }
  const me = signedInUid(services);
  const { push: device } = services;
  const register = (deviceId: string) => {
    dispatch({ type: UPDATE_DEVICE_TOKEN, payload: deviceId });
    services.relay
      .registerDevice({ uid: me, deviceId, type: device.platform })
      .then(async (reply) => {
        if (reply.ok) {
          services.log('Device registration answered', reply.body);
          device.receive();
          return;
        }
        services.log('Device registration refused', reply.body);
        // A browser whose push subscription the relay refused still has the local channel.
        const fallback = reply.status === 400 ? await device.registrationRefused() : null;
        if (fallback !== null) register(fallback);
      })
      .catch((error: unknown) => services.log('Device registration failed', error));
  };
  // The listener is for a token that changes; the one in hand is registered below.
  const registerChange = (deviceId: string) => {
    if (deviceId !== getState().notifications.deviceId) register(deviceId);
  };
  // A chat notification opens its conversation; anything else the Chat tab.
  const openChat = (notification: PushNotification) => {
    const { kind, senderId } = notification.data;
    if (kind !== 'chat' || typeof senderId !== 'string' || senderId === '') {
      services.navigation.navigate('Chat');
      return;
    }
    services.navigation.navigate('ChatConversation', {
      recipient: senderId,
      avatar: '',
      username: notification.title ?? '',
      distance: '',
    });
  };
  device.setSoundEnabled(sound);
  services.listeners.attach(listenerName('pushToken', me), () => device.onToken(registerChange));
  services.listeners.attach(listenerName('pushTap', me), () => device.onNotificationTap(openChat));
  try {
    await device.requestPermission();
    const before = getState().notifications.deviceId;
    const token = await device.getToken();
    // Phones tell the listener while getToken runs; a new token was then registered there.
    const registeredByListener = before !== token && getState().notifications.deviceId === token;
    if (!registeredByListener) register(token);
    const launch = await device.getLaunchNotification();
    if (launch) openChat(launch);
  } catch (error) {
    services.log('Push set-up failed', error);
  }
};

export const unsubscribeChatNotif =
  (): AppThunk<Promise<void>> => async (_dispatch, getState, services) => {
    const { deviceId } = getState().notifications;
    if (!deviceId) return;
    await services.relay
      .unregisterDevice({ deviceId })
      .catch((error: unknown) => services.log('Device unregistration failed', error));
  };

export const getSoundSetting =
  (): AppThunk<Promise<void>> => async (dispatch, _getState, services) => {
    try {
      const [sound, receiveNotification, zipSound] = await Promise.all([
        services.deviceStore.getItem(deviceKeys.sound),
        services.deviceStore.getItem(deviceKeys.receiveNotification),
        services.deviceStore.getItem(deviceKeys.zipSound),
      ]);
      dispatch({
        type: SET_SOUND_SETTING,
        sound: sound === 'true',
        receiveNotification: receiveNotification === null || receiveNotification === 'true',
        zipSound: zipSound === null || zipSound === 'true',
      });
    } catch (error) {
      services.log('Reading the sound settings failed', error);
    }
  };

/** Kept for the home set-up, which dispatches it: the zip list listener does its work. */
export const listenZipNotifications = (): AppThunk => () => undefined;
