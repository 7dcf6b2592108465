import {
  EmailAuthProvider,
  reauthenticateWithCredential,
  updatePassword as changeAuthPassword,
} from 'firebase/auth';
import {
  get,
  onChildAdded,
  onChildRemoved,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';

import { getPrimaryImage } from '../common/helpers';
import {
  ADD_FAVORITE,
  ADD_USER_DISTANCE,
  ADD_ZIPPED,
  FETCHING_DATA,
  REMOVE_FAVORITE,
  REMOVE_ZIPPED,
  SET_CURRENT_RADIUS,
  SET_FETCHED_USERS,
  SET_FETCHED_USERS_FROM_GEOFIRE,
  SET_MEMBER_DETAILS,
  SET_SELECTED_PROFILE,
  SORT_USER,
  UPDATE_BLOCKED_USERS,
  UPDATE_CURRENT_LOCATION,
  UPDATE_SELECTED_IMAGE,
} from '../store/actionTypes';
import type {
  FavoriteSummary,
  GeoHit,
  LatLng,
  MemberSummaries,
  MemberSummary,
  RankingPreferences,
  PreferencesUpdate,
  RootState,
  ServiceError,
  MemberCard,
  UserPreferences,
} from '../store/state';
import type { AppThunk } from '../store/types';
import { toServiceError } from './errors';
import {
  distanceKm,
  HIDDEN_DISTANCE_GRID_PER_DEGREE,
  POSITION_GRID_PER_DEGREE,
  publishedCell,
} from './geo';
import { cellsNearestFirst } from './geoRanges';
import {
  createSweepCache,
  readSpan,
  sweepCircle,
  unreadStretches,
  type SpanEntry,
  type SweepCache,
} from './geoSweep';
import {
  blockedMarksPath,
  blockedPath,
  deviceKeys,
  favoritePath,
  favoritesPath,
  GEO_INDEX,
  PUBLIC_PROFILE_FIELDS,
  photoEntriesPath,
  photoEntryPath,
  preferencesPath,
  reportsPath,
  showDistancePath,
  userPath,
  zippedMarksPath,
  type ReportReason,
} from './layout';
import { listenerName } from './listeners';
import {
  blockedUids,
  buildCardSummary,
  buildFavoriteSummary,
  rankingPreferences,
} from './memberSummary';
import { readMemberCard } from './publicProfile';
import { getCurrentInfo } from './registration';
import type { Services } from './services';
import { signedInUid } from './signedIn';
import { compareKeys, fallbackScanWanted } from './usersScan';
import { saveZipMessage } from './zips';

// ---- Plain action creators ----

export const updateRadius = ({ radius }: { radius: number }) => ({
  type: SET_CURRENT_RADIUS,
  payload: { radius },
});

export const setFetchedUsersFromGeofire = ({
  users,
  usersKeys,
}: {
  users: GeoHit[];
  usersKeys: string[];
}) => ({
  type: SET_FETCHED_USERS_FROM_GEOFIRE,
  users,
  usersKeys,
});

export const setFetchedUsers = ({ users }: { users: (MemberSummary | GeoHit)[] }) => ({
  type: SET_FETCHED_USERS,
  users,
});

export const setSortUser = (profile: RankingPreferences) => ({ type: SORT_USER, profile });

export const addFavorite = (user: FavoriteSummary) => ({ type: ADD_FAVORITE, user });

export const removeFromFavorites = (uid: string) => ({ type: REMOVE_FAVORITE, uid });

export const addZipped = (uid: string) => ({ type: ADD_ZIPPED, uid });

export const removeFromZipped = (uid: string) => ({ type: REMOVE_ZIPPED, uid });

export const setUserDistance = ({ distance, uid }: { distance: number; uid: string }) => ({
  type: ADD_USER_DISTANCE,
  payload: { distance, uid },
});

export const addBlockedUser = (uid: string) => ({
  type: UPDATE_BLOCKED_USERS,
  payload: { blockedUser: uid },
});

// ---- Shared pieces ----

/** What a favourite's card shows; the sign-up status only the scans need. */
const SUMMARY_FIELDS = PUBLIC_PROFILE_FIELDS.filter((field) => field !== 'signup_status');
/** What a profile shows beyond a member's card. */
const DETAIL_FIELDS = ['description', 'profile', 'profile_image'] as const;

export const LOCATION_OPTIONS = {
  highAccuracy: false,
  timeoutMs: 20_000,
  maximumAgeMs: 10_000,
} as const;
/** How long a run waits for a first own position before it gives up with an empty grid. */
const CENTER_WAIT_MS = 20_000;
const CENTER_POLL_MS = 100;

function summarize(
  services: Services,
  uid: string,
  card: MemberCard,
  distance: number | null,
  shownDistance?: number | null,
): MemberSummary {
  const summary = buildCardSummary(uid, card, distance, services.settings.defaultPhotoUrl);
  return shownDistance === undefined ? summary : { ...summary, shownDistance };
}

function centerOf(state: RootState): LatLng | null {
  const center = state.users.currentCenter;
  return center.length === 2 ? [center[0], center[1]] : null;
}

/**
 * What the card of a member outside every search circle shows: the distance from the member to
 * the member's published position, or infinity ("far away") when there is none to measure. The
 * rank stays the one of a member without a distance.
 */
function distanceBeyond(own: LatLng | null, at: LatLng, coarse: boolean): number | null {
  if (coarse) return null;
  return own ? distanceKm(own, at) : Number.POSITIVE_INFINITY;
}

/** The chosen city when the member searches by city; else the run centres on the own position. */
function searchedCity(state: RootState): LatLng | null {
  const location = state.register.userDetails?.preferences?.location;
  if (location?.type !== 'City') return null;
  const { lat, lng } = location;
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

/** Hits around a city carry their distance from the member as well, which is what cards show. */
function withShownDistances(hits: GeoHit[], cache: SweepCache, own: LatLng | null): GeoHit[] {
  return hits.map((hit) => {
    if (hit.shownDistance === null) return hit;
    const at = cache.positions.get(hit.uid)?.l;
    return { ...hit, shownDistance: own && at ? distanceKm(own, at) : null };
  });
}

/** The run's centre: at once when known, else the first position published within the wait. */
async function awaitCenter(getState: () => RootState): Promise<LatLng | null> {
  for (let waited = 0; ; waited += CENTER_POLL_MS) {
    const center = centerOf(getState());
    if (center || waited >= CENTER_WAIT_MS) return center;
    await new Promise((resolve) => setTimeout(resolve, CENTER_POLL_MS));
  }
}

/** How many sign-up statuses the scan past the circles reads at a time, per member still wanted. */
const STATUS_BATCH_SLACK = 1.5;

/**
 * Complete members beyond the last circle, for a grid that is not full: the geo index one
 * first-level cell at a time, nearest cells first, a page at a time, each candidate kept once its
 * sign-up status says complete; statuses are read a batch at a time, only as many as may still be
 * needed. Members are listed one range at a time, never all at once.
 */
async function collectBeyondCircle(
  services: Services,
  center: LatLng,
  accept: (uid: string) => boolean,
  wanted: number,
  pageSize: number,
  cache: SweepCache,
): Promise<{ uid: string; at: LatLng; coarse: boolean }[]> {
  const taken: { uid: string; at: LatLng; coarse: boolean }[] = [];
  const considered = new Set<string>();
  const consider = async (entries: SpanEntry[]): Promise<boolean> => {
    const candidates = entries.filter(({ uid }) => !considered.has(uid) && accept(uid));
    while (candidates.length > 0 && taken.length < wanted) {
      // A few more than still wanted at a time, as some turn out incomplete or gone.
      const batch = candidates.splice(0, Math.ceil((wanted - taken.length) * STATUS_BATCH_SLACK));
      for (const { uid } of batch) considered.add(uid);
      const statuses = await Promise.all(
        batch.map(({ uid }) => services.readPublicProfile(uid, ['signup_status'])),
      );
      batch.forEach(({ uid, l, coarse }, i) => {
        const status = statuses[i]?.signup_status;
        if (status === 'complete' && taken.length < wanted) taken.push({ uid, at: l, coarse });
      });
    }
    return taken.length >= wanted;
  };
  for (const cell of cellsNearestFirst(center)) {
    if (taken.length >= wanted) break;
    // What the run's sweeps already read of the cell is not read again.
    const known = [...cache.positions]
      .filter(([, entry]) => entry.g >= cell[0] && entry.g <= cell[1])
      .map(([uid, entry]) => ({ uid, ...entry }));
    if (await consider(known)) break;
    for (const { read } of unreadStretches(cell, cache)) {
      if (await readSpan(services.db, GEO_INDEX, read, pageSize, consider)) continue;
      if (taken.length >= wanted) break;
    }
  }
  return taken;
}

/**
 * A hit of the fallback scan: its card, `unlisted` when it has neither a username nor a complete
 * sign-up, null when there is no record (or the member blocked the reader).
 */
async function listedHit(services: Services, uid: string): Promise<MemberCard | 'unlisted' | null> {
  const card = await readMemberCard(services.db, uid);
  if (!card || card.n) return card;
  const status = await services.readPublicProfile(uid, ['signup_status']);
  return status?.signup_status === 'complete' ? card : 'unlisted';
}

/** A run that cannot go on still ends, so the grid never spins for ever. */
const endRunEmpty = (): AppThunk => (dispatch) => {
  dispatch(setFetchedUsers({ users: [] }));
};

// ---- Own position ----

export const updateLocation =
  (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
    const uid = signedInUid(services);
    dispatch(getCurrentInfo(uid)).catch(() => undefined);
    const hideDistance = getState().register.userDetails?.show_distance === false;
    const publish = async (position: LatLng) => {
      await services.deviceStore
        .setItem(deviceKeys.location, JSON.stringify({ lat: position[0], lng: position[1] }))
        .catch((error: unknown) => services.log('Saving the last position failed', error));
      dispatch({ type: UPDATE_CURRENT_LOCATION, payload: position });
    };
    let position: LatLng;
    try {
      const fix = await services.location.getCurrentPosition(LOCATION_OPTIONS);
      // The centre is the published (coarse) position, so two members see one distance; the cell
      // changes only once the member has clearly left it.
      position = publishedCell(
        centerOf(getState()),
        [fix.latitude, fix.longitude],
        hideDistance ? HIDDEN_DISTANCE_GRID_PER_DEGREE : POSITION_GRID_PER_DEGREE,
      );
    } catch (error) {
      services.log('The location service gave no position', error);
      const stored = await services.geo.get(uid).catch((readError: unknown) => {
        services.log('Reading the own geo entry failed', readError);
        return null;
      });
      if (stored) await publish(stored);
      return;
    }
    services.geo
      .set(uid, position, { hideDistance })
      .catch((error: unknown) => services.log('Writing the own geo entry failed', error));
    await publish(position);
  };

export const setCurrentLocation =
  (): AppThunk<Promise<void>> => async (dispatch, _getState, services) => {
    try {
      const stored = await services.geo.get(signedInUid(services));
      if (stored) dispatch({ type: UPDATE_CURRENT_LOCATION, payload: stored });
    } catch (error) {
      services.log('Reading the own geo entry failed', error);
    }
  };

export const getUserDistance =
  (uid: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    try {
      const position = await services.geo.getShown(uid);
      const center = centerOf(getState());
      if (position && center)
        dispatch(setUserDistance({ distance: distanceKm(center, position), uid }));
    } catch (error) {
      services.log('Reading a geo entry failed', error);
    }
  };

// ---- Discovery run ----

/** Starts a run; the sweeps of one run share what they have read of the index. */
export const fetchUsers =
  (cache: SweepCache = createSweepCache()): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: FETCHING_DATA });
    await dispatch(fetchUsersFromGeofire(cache));
  };

export const expandRadius =
  (cache?: SweepCache): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(updateRadius({ radius: getState().users.currentRadius * 2 }));
    await dispatch(fetchUsers(cache));
  };

export const fetchUsersFromGeofire =
  (cache: SweepCache = createSweepCache()): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    try {
      const city = searchedCity(getState());
      const center = city ?? (await awaitCenter(getState));
      if (!center) {
        dispatch(endRunEmpty());
        return;
      }
      const me = signedInUid(services);
      const { currentRadius, defaultRadius, defaultRadiusLimit, defaultUsersLimit } =
        getState().users;
      let radius = currentRadius;
      if (radius === 0) {
        dispatch(updateRadius({ radius: defaultRadius }));
        radius = defaultRadius;
      }
      const blocked = blockedUids(getState().register.userDetails);
      const swept = await sweepCircle(services.db, GEO_INDEX, {
        center,
        radiusKm: radius,
        skip: (uid) => uid === me || blocked.has(uid),
        limit: defaultUsersLimit,
        cache,
      });
      const hits = city ? withShownDistances(swept, cache, centerOf(getState())) : swept;
      if (hits.length < defaultUsersLimit && radius < defaultRadiusLimit) {
        await dispatch(expandRadius(cache));
      } else if (hits.length < defaultUsersLimit) {
        dispatch(
          setFetchedUsersFromGeofire({ users: hits, usersKeys: hits.map((hit) => hit.uid) }),
        );
        await dispatch(fetchUsersFromFirebase(cache));
      } else {
        await dispatch(
          validateUsers(
            Object.fromEntries(hits.map((hit) => [hit.uid, hit.distance])),
            Object.fromEntries(
              hits.flatMap((hit) =>
                hit.shownDistance === undefined ? [] : [[hit.uid, hit.shownDistance]],
              ),
            ),
          ),
        );
      }
    } catch (error) {
      services.log('The geo sweep failed', error);
      dispatch(endRunEmpty());
    }
  };

/**
 * The hits' own records, read side by side and listed in key order. `shownDistances` are the
 * members' distances from the member when the search was centred elsewhere.
 */
export const validateUsers =
  (
    hits: Record<string, number>,
    shownDistances: Record<string, number | null> = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    try {
      const me = signedInUid(services);
      const blocked = blockedUids(getState().register.userDetails);
      const uids = Object.keys(hits)
        .filter((uid) => uid !== me && !blocked.has(uid))
        .sort(compareKeys);
      const cards = await Promise.all(uids.map((uid) => readMemberCard(services.db, uid)));
      const users: MemberSummary[] = [];
      uids.forEach((uid, i) => {
        const card = cards[i];
        if (card) users.push(summarize(services, uid, card, hits[uid], shownDistances[uid]));
      });
      dispatch(setFetchedUsers({ users }));
      dispatch(sortDefault());
    } catch (error) {
      services.log('Reading the members found failed', error);
      dispatch(endRunEmpty());
    }
  };

/** Fewer than a gridful nearby: the hits with records first, then complete members farther away. */
export const fetchUsersFromFirebase =
  (cache: SweepCache = createSweepCache()): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    try {
      const me = signedInUid(services);
      const { fetchedUsers, defaultUsersLimit } = getState().users;
      const hits = Array.isArray(fetchedUsers) ? fetchedUsers : [];
      const records = await Promise.all(hits.map((hit) => listedHit(services, hit.uid)));
      const found: MemberSummary[] = [];
      hits.forEach((hit, i) => {
        const card = records[i];
        if (card && card !== 'unlisted')
          found.push(summarize(services, hit.uid, card, hit.distance, hit.shownDistance));
      });
      // A hit left out above has no record or an incomplete sign-up: the scan would leave it out too.
      const hitUids = new Set(hits.map((hit) => hit.uid));
      const blocked = blockedUids(getState().register.userDetails);
      const wanted = fallbackScanWanted(found.length, defaultUsersLimit);
      const center = searchedCity(getState()) ?? centerOf(getState());
      const others = center
        ? await collectBeyondCircle(
            services,
            center,
            (uid) => uid !== me && !blocked.has(uid) && !hitUids.has(uid),
            wanted,
            Math.max(wanted, 20),
            cache,
          )
        : [];
      const cards = await Promise.all(others.map(({ uid }) => readMemberCard(services.db, uid)));
      const own = centerOf(getState());
      const combined = [
        ...found,
        ...others.flatMap(({ uid, at, coarse }, i) => {
          const card = cards[i];
          return card
            ? [summarize(services, uid, card, null, distanceBeyond(own, at, coarse))]
            : [];
        }),
      ];
      // With nobody to list, the bare hits show, but never one whose record is gone or refused.
      const current = getState().users.fetchedUsers;
      const bare = Array.isArray(current)
        ? current.filter((hit) => records[hits.findIndex((h) => h.uid === hit.uid)] !== null)
        : [];
      dispatch(setFetchedUsers({ users: combined.length > 0 ? combined : bare }));
      dispatch(sortDefault());
    } catch (error) {
      services.log('The members scan failed', error);
      dispatch(endRunEmpty());
    }
  };

/**
 * What the grid leaves out of a member (photos, description, the whole profile), read when the
 * member's profile opens and kept with the member's summary.
 */
export const readMemberDetails =
  (uid: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    try {
      const details = await services.readPublicProfile(uid, DETAIL_FIELDS);
      if (!details) return;
      dispatch({
        type: SET_MEMBER_DETAILS,
        uid,
        details: {
          profileImages: details.profile_image ?? {},
          photos: Object.keys(details.profile_image ?? {}).length,
          description: details.description,
          profile: details.profile,
          lookingFor: details.profile?.looking_for ?? '',
        },
      });
    } catch (error) {
      services.log("Reading a member's profile failed", error);
    }
  };

export const sortDefault = (): AppThunk => (dispatch, getState) => {
  const preferences: UserPreferences | undefined = getState().register.userDetails?.preferences;
  dispatch(setSortUser(rankingPreferences(preferences)));
};

// ---- Favourites and pending zips ----

export const fetchUsersFavorites = (): AppThunk => (dispatch, getState, services) => {
  const me = signedInUid(services);
  services.listeners.attach(listenerName('favorites', me), () => {
    const marks = ref(services.db, favoritesPath(me));
    // A mark removed while its member's record is still being read must not come back.
    const present = new Set<string>();
    const offAdded = onChildAdded(marks, (child) => {
      const uid = child.key;
      if (uid === null) return;
      present.add(uid);
      services
        .readPublicProfile(uid, SUMMARY_FIELDS)
        .then((record) => {
          if (!record?.username || !present.has(uid)) return;
          const avatar = getPrimaryImage(record.profile_image, services.settings.defaultPhotoUrl);
          dispatch(addFavorite(buildFavoriteSummary(uid, record, avatar, getState().users)));
        })
        .catch((error: unknown) => services.log('Reading a favourite failed', error));
    });
    const offRemoved = onChildRemoved(marks, (child) => {
      if (child.key === null) return;
      present.delete(child.key);
      dispatch(removeFromFavorites(child.key));
    });
    return () => {
      offAdded();
      offRemoved();
    };
  });
};

export const fetchUsersZipped = (): AppThunk => (dispatch, _getState, services) => {
  const me = signedInUid(services);
  services.listeners.attach(listenerName('zipped', me), () => {
    const marks = ref(services.db, zippedMarksPath(me));
    const offAdded = onChildAdded(marks, (child) => {
      if (child.key !== null) dispatch(addZipped(child.key));
    });
    const offRemoved = onChildRemoved(marks, (child) => {
      if (child.key !== null) dispatch(removeFromZipped(child.key));
    });
    return () => {
      offAdded();
      offRemoved();
    };
  });
};

// ---- Marks on other members ----

/** Resolves with whether the favourite mark was written (a failure has been told in an alert). */
export const addToFavoritesDb =
  (uid: string, message: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, services) => {
    try {
      await set(
        ref(services.db, `${favoritePath(signedInUid(services), uid)}/timestamp`),
        serverTimestamp(),
      );
    } catch (error) {
      services.log('Writing a favourite mark failed', error);
      services.alerts.alert('', 'Network connection issues. Please try again.', [{ text: 'OK' }]);
      return false;
    }
    await dispatch(saveZipMessage(message, uid, 'favorite'));
    return true;
  };

export const removeFromFavoritesDb =
  (uid: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    try {
      await remove(ref(services.db, favoritePath(signedInUid(services), uid)));
    } catch (error) {
      services.log('Removing a favourite mark failed', error);
    }
  };

/** Rejects when the mark could not be written, so callers that wait do not go on. */
export const blockUser =
  (uid: string, _username?: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    await set(ref(services.db, blockedPath(signedInUid(services), uid)), {
      timestamp: serverTimestamp(),
    });
    dispatch(addBlockedUser(uid));
  };

export const unBlockAllUsers =
  (): AppThunk<Promise<void>> => async (_dispatch, _getState, services) => {
    const marks = ref(services.db, blockedMarksPath(signedInUid(services)));
    try {
      const snapshot = await get(marks);
      if (!snapshot.exists()) {
        services.toasts.show({
          type: 'danger',
          text: "You don't have a blocked user(s).",
          duration: 2000,
        });
        return;
      }
    } catch (error) {
      services.log('Reading the block list failed', error);
      return;
    }
    try {
      await remove(marks);
      services.toasts.show({
        type: 'success',
        text: "You've successfully reset your block list.",
        duration: 2000,
      });
    } catch (error) {
      services.log('Removing the block list failed', error);
      services.toasts.show({
        type: 'danger',
        text: 'Failed to reset your block list.',
        duration: 2000,
      });
    }
  };

export const reportUser =
  (uid: string, reason: ReportReason): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    try {
      await push(ref(services.db, reportsPath(uid)), {
        uid: signedInUid(services),
        type: reason,
        timestamp: serverTimestamp(),
      });
      services.toasts.show({
        type: 'success',
        text: 'Your report was successfully sent.',
        duration: 2000,
        buttonText: 'close',
      });
    } catch (error) {
      services.log('Writing a report failed', error);
    }
  };

// ---- Own record ----

/**
 * "Show my distance": kept with the own record (so every device of the member follows it), then
 * the own position is published again at the precision it asks for. Resolves false when the
 * setting could not be stored.
 */
export const setShowDistance =
  (show: boolean): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, services) => {
    let me: string;
    try {
      me = signedInUid(services);
      await set(ref(services.db, showDistancePath(me)), show);
    } catch (error) {
      services.log('Saving the distance setting failed', error);
      return false;
    }
    await dispatch(getCurrentInfo(me)).catch(() => undefined);
    await dispatch(updateLocation());
    return true;
  };

/** Resolves with the write's failure, or null once the preferences are saved and re-read. */
export const updateFilter =
  (preferences: PreferencesUpdate): AppThunk<Promise<ServiceError | null>> =>
  async (dispatch, _getState, services) => {
    let me: string;
    try {
      me = signedInUid(services);
      await update(ref(services.db, preferencesPath(me)), preferences);
    } catch (error) {
      services.log('Saving the preferences failed', error);
      return toServiceError(error);
    }
    services.toasts.show({
      type: 'success',
      text: 'Preferences successfully updated.',
      duration: 2000,
      buttonText: 'close',
    });
    await dispatch(getCurrentInfo(me)).catch(() => undefined);
    return null;
  };

async function settled(write: Promise<void>, services: Services, what: string): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    services.log(`${what} failed`, error);
    return false;
  }
}

export const deletePhoto =
  (photoId: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    const me = signedInUid(services);
    const done = await settled(
      remove(ref(services.db, photoEntryPath(me, photoId))),
      services,
      'Removing a photo',
    );
    dispatch(getCurrentInfo(me)).catch(() => undefined);
    services.toasts.show({
      type: done ? 'success' : 'danger',
      text: done ? 'Profile image successfully deleted.' : 'Profile image failed to delete.',
      duration: 3000,
      buttonText: 'close',
    });
  };

export const setPrimaryImage =
  (updates: Record<string, boolean>): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    const me = signedInUid(services);
    const done = await settled(
      update(ref(services.db, photoEntriesPath(me)), updates),
      services,
      'Changing the primary photo',
    );
    dispatch(getCurrentInfo(me)).catch(() => undefined);
    services.toasts.show({
      type: done ? 'success' : 'danger',
      text: done ? 'Successfully set as primary photo.' : 'Failed to set as primary photo.',
      duration: 3000,
      buttonText: 'close',
    });
  };

/**
 * Writes when the current connection was made, waiting for one if the client is still offline;
 * on the own card too once it has one (a record without a card gets it at its next reload).
 */
export const updateOnlineStatus =
  (): AppThunk<Promise<void>> => async (_dispatch, getState, services) => {
    try {
      const connectedAt = await services.connection.connectedAt();
      const hasCard = getState().register.userDetails?.card !== undefined;
      await update(ref(services.db, userPath(signedInUid(services))), {
        lastOnline: connectedAt,
        ...(hasCard ? { 'card/o': connectedAt } : {}),
      });
    } catch (error) {
      services.log('Writing the online mark failed', error);
    }
  };

export const PASSWORD_UPDATED = 'Password successfully updated.';
export const PASSWORD_WRONG = 'The current password is incorrect.';
export const PASSWORD_OFFLINE = 'No internet connection. Please try again.';
export const PASSWORD_TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
export const PASSWORD_REFUSED = 'The new password was not accepted. Please choose another one.';
export const PASSWORD_FAILED = 'The password could not be changed. Please try again.';

/** Why a change failed, in the member's words: only a real network failure says "No internet". */
function passwordFailureText(error: unknown): string {
  switch (toServiceError(error).code) {
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
    case 'auth/missing-password':
      return PASSWORD_WRONG;
    case 'auth/network-request-failed':
      return PASSWORD_OFFLINE;
    case 'auth/too-many-requests':
      return PASSWORD_TOO_MANY;
    case 'auth/weak-password':
      return PASSWORD_REFUSED;
    default:
      return PASSWORD_FAILED;
  }
}

/** Re-confirms the member with the current password, then sets the new one; true when changed. */
export const updatePassword =
  (currentPassword: string, newPassword: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, _getState, services) => {
    const user = services.auth.currentUser;
    try {
      if (!user?.email) throw new Error('Nobody is signed in.');
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(user.email, currentPassword),
      );
      await changeAuthPassword(user, newPassword);
    } catch (error) {
      services.log('Changing the password failed', error);
      services.toasts.show({
        type: 'danger',
        text: passwordFailureText(error),
        duration: 3000,
        buttonText: 'close',
      });
      return false;
    }
    // The password has changed either way; only the next automatic sign-in would miss it.
    await services.credentials
      .set({ email: user.email, password: newPassword })
      .catch((error: unknown) => services.log('Saving the new credentials failed', error));
    services.toasts.show({
      type: 'success',
      text: PASSWORD_UPDATED,
      duration: 2000,
      buttonText: 'close',
    });
    return true;
  };

// ---- Photo selection in the profile viewer ----

export const updateSelectedProfile =
  (uid: string, imageUrl: string): AppThunk =>
  (dispatch, getState) => {
    const { fetchedUsers } = getState().users;
    const members: MemberSummaries | null = Array.isArray(fetchedUsers) ? null : fetchedUsers;
    const member = members?.[uid];
    if (members && member) {
      const profileImages = Object.fromEntries(
        Object.entries(member.profileImages ?? {}).map(([id, photo]) => [
          id,
          { ...photo, primary: photo.imageUrl === imageUrl },
        ]),
      );
      const changed: MemberSummaries = {
        ...members,
        [uid]: { ...member, profileImages, tempavatar: imageUrl },
      };
      dispatch({ type: UPDATE_SELECTED_IMAGE, payload: changed });
    }
    dispatch({ type: SET_SELECTED_PROFILE, payload: { data: imageUrl } });
  };

export const removeSelectedProfile =
  (value: string | false): AppThunk =>
  (dispatch) => {
    dispatch({ type: SET_SELECTED_PROFILE, payload: { data: value } });
  };
