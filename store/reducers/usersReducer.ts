import type { UnknownAction } from 'redux';

import { calculateDistance, checkOnlineStatus } from '../../common/helpers';
import {
  ADD_FAVORITE,
  ADD_USER_DISTANCE,
  ADD_ZIPPED,
  CLEAR_FAVORITES,
  FETCHING_DATA,
  REMOVE_FAVORITE,
  REMOVE_ZIPPED,
  SET_CURRENT_RADIUS,
  SET_FETCHED_USERS,
  SET_FETCHED_USERS_FROM_GEOFIRE,
  SET_MEMBER_DETAILS,
  SET_SELECTED_PROFILE,
  SET_SOUND_SETTING,
  SORT_USER,
  STOP_FETCHING,
  UPDATE_BLOCKED_USERS,
  UPDATE_CURRENT_LOCATION,
  UPDATE_SELECTED_IMAGE,
  UPLOAD_ZIP_VIDEO,
  UPLOADING_ZIP,
} from '../actionTypes';
import {
  isBoolean,
  isNumber,
  isRecord,
  isString,
  payloadOf,
  recordsWithUid,
  stringList,
} from '../payload';
import { RANKED_MEMBERS_LIMIT, rankMembers } from '../ranking';
import type {
  FavoriteSummary,
  GeoHit,
  LatLng,
  MemberSummaries,
  MemberSummary,
  RankingPreferences,
  UsersState,
} from '../state';

export const initialUsersState: UsersState = {
  fetchedUsers: [],
  fetchedUsersKeys: [],
  fetchedUsersCount: 0,
  isFetching: false,
  defaultRadius: 1,
  currentRadius: 0,
  defaultRadiusLimit: 2000,
  defaultUsersLimit: RANKED_MEMBERS_LIMIT,
  distances: {},
  fetchedUsersFavorites: [],
  fetchedUsersFavoritesKeys: [],
  fetchedUsersFavoritesObject: {},
  fetchedUsersZippedKeys: [],
  currentCenter: [],
  sound: false,
  receiveNotification: true,
  zipVideo: 0,
  zipUploadTo: null,
  selectedProfile: false,
  zipSound: true,
  firebaseFetching: false,
};

function withOnline<T extends { lastOnline?: number }>(summary: T, now: number): T {
  return { ...summary, isOnline: checkOnlineStatus(summary.lastOnline, now) };
}

function memberMap(fetchedUsers: UsersState['fetchedUsers']): MemberSummaries {
  return Array.isArray(fetchedUsers) ? {} : fetchedUsers;
}

function addFavorite(state: UsersState, user: FavoriteSummary, now: number): UsersState {
  const favorite = withOnline(user, now);
  const position = state.fetchedUsersFavoritesKeys.indexOf(favorite.uid);
  const known = position !== -1;
  return {
    ...state,
    fetchedUsersFavorites: known
      ? state.fetchedUsersFavorites.map((entry, i) => (i === position ? favorite : entry))
      : [...state.fetchedUsersFavorites, favorite],
    fetchedUsersFavoritesKeys: known
      ? state.fetchedUsersFavoritesKeys
      : [...state.fetchedUsersFavoritesKeys, favorite.uid],
    fetchedUsersFavoritesObject: { ...state.fetchedUsersFavoritesObject, [favorite.uid]: favorite },
  };
}

function removeFavorite(state: UsersState, uid: string): UsersState {
  const known =
    state.fetchedUsersFavoritesKeys.includes(uid) ||
    Object.hasOwn(state.fetchedUsersFavoritesObject, uid);
  if (!known) return state;
  const { [uid]: _removed, ...fetchedUsersFavoritesObject } = state.fetchedUsersFavoritesObject;
  return {
    ...state,
    fetchedUsersFavorites: state.fetchedUsersFavorites.filter((entry) => entry.uid !== uid),
    fetchedUsersFavoritesKeys: state.fetchedUsersFavoritesKeys.filter((key) => key !== uid),
    fetchedUsersFavoritesObject,
  };
}

/** Replaces the favourites with a list, keeping the list, its keys and its map aligned. */
function setFavorites(state: UsersState, list: FavoriteSummary[]): UsersState {
  const cleared: UsersState = {
    ...state,
    fetchedUsersFavorites: [],
    fetchedUsersFavoritesKeys: [],
    fetchedUsersFavoritesObject: {},
  };
  const now = Date.now();
  return list.reduce((next, user) => addFavorite(next, user, now), cleared);
}

function isLatLng(value: unknown): value is LatLng {
  return Array.isArray(value) && value.length === 2 && value.every(isNumber);
}

export function usersReducer(
  state: UsersState = initialUsersState,
  action: UnknownAction,
): UsersState {
  switch (action.type) {
    case FETCHING_DATA:
      return { ...state, isFetching: true };
    case STOP_FETCHING:
      return { ...state, isFetching: false };
    case SET_CURRENT_RADIUS: {
      const { radius } = payloadOf(action);
      return isNumber(radius) ? { ...state, currentRadius: radius } : state;
    }
    case SET_FETCHED_USERS_FROM_GEOFIRE: {
      const hits = recordsWithUid<GeoHit>(action.users);
      return {
        ...state,
        fetchedUsers: hits,
        fetchedUsersKeys: stringList(action.usersKeys),
        fetchedUsersCount: hits.length,
      };
    }
    case SET_FETCHED_USERS: {
      const now = Date.now();
      const users = recordsWithUid<MemberSummary>(action.users);
      const fetchedUsers: MemberSummaries = {};
      for (const user of users) fetchedUsers[user.uid] = withOnline(user, now);
      return { ...state, fetchedUsers, fetchedUsersCount: users.length, isFetching: false };
    }
    case SET_MEMBER_DETAILS: {
      // A profile's details join the member's summary; a member no longer listed gains nothing.
      const { uid, details } = action;
      if (!isString(uid) || !isRecord(details) || Array.isArray(state.fetchedUsers)) return state;
      const member = state.fetchedUsers[uid];
      if (!member) return state;
      return {
        ...state,
        fetchedUsers: { ...state.fetchedUsers, [uid]: { ...member, ...details } },
      };
    }
    case SORT_USER: {
      if (Array.isArray(state.fetchedUsers)) return state;
      const preferences = isRecord(action.profile) ? (action.profile as RankingPreferences) : {};
      return { ...state, fetchedUsers: rankMembers(state.fetchedUsers, preferences) };
    }
    case UPDATE_SELECTED_IMAGE:
      return isRecord(action.payload)
        ? {
            ...state,
            fetchedUsers: {
              ...memberMap(state.fetchedUsers),
              ...(action.payload as MemberSummaries),
            },
          }
        : state;
    case SET_SELECTED_PROFILE: {
      const { data } = payloadOf(action);
      return isString(data) || data === false ? { ...state, selectedProfile: data } : state;
    }
    case ADD_USER_DISTANCE: {
      const { uid, distance } = payloadOf(action);
      if (!isString(uid)) return state;
      return { ...state, distances: { ...state.distances, [uid]: calculateDistance(distance) } };
    }
    case ADD_FAVORITE: {
      const [user] = recordsWithUid<FavoriteSummary>([action.user]);
      return user ? addFavorite(state, user, Date.now()) : state;
    }
    case REMOVE_FAVORITE:
      return isString(action.uid) ? removeFavorite(state, action.uid) : state;
    case ADD_ZIPPED: {
      // The listener may report a mark twice (re-attached); one entry per member keeps removal whole.
      const { uid } = action;
      if (!isString(uid) || state.fetchedUsersZippedKeys.includes(uid)) return state;
      return { ...state, fetchedUsersZippedKeys: [...state.fetchedUsersZippedKeys, uid] };
    }
    case REMOVE_ZIPPED: {
      const { uid } = action;
      if (!isString(uid) || !state.fetchedUsersZippedKeys.includes(uid)) return state;
      return {
        ...state,
        fetchedUsersZippedKeys: state.fetchedUsersZippedKeys.filter((key) => key !== uid),
      };
    }
    case UPDATE_BLOCKED_USERS: {
      // A member just blocked leaves the grid at once, not at the next run.
      const { blockedUser } = payloadOf(action);
      if (!isString(blockedUser)) return state;
      if (Array.isArray(state.fetchedUsers)) {
        const fetchedUsers = state.fetchedUsers.filter((hit) => hit.uid !== blockedUser);
        return fetchedUsers.length === state.fetchedUsers.length
          ? state
          : { ...state, fetchedUsers };
      }
      if (!Object.hasOwn(state.fetchedUsers, blockedUser)) return state;
      const { [blockedUser]: _blocked, ...fetchedUsers } = state.fetchedUsers;
      return { ...state, fetchedUsers, fetchedUsersCount: Object.keys(fetchedUsers).length };
    }
    case UPDATE_CURRENT_LOCATION:
      return isLatLng(action.payload) ? { ...state, currentCenter: [...action.payload] } : state;
    case SET_SOUND_SETTING:
      return {
        ...state,
        sound: isBoolean(action.sound) ? action.sound : state.sound,
        receiveNotification: isBoolean(action.receiveNotification)
          ? action.receiveNotification
          : state.receiveNotification,
        zipSound: isBoolean(action.zipSound) ? action.zipSound : state.zipSound,
      };
    case UPLOADING_ZIP:
      return isNumber(action.data) ? { ...state, zipVideo: action.data } : state;
    case UPLOAD_ZIP_VIDEO:
      return {
        ...state,
        zipUploadTo: isString(action.uid) && action.uid !== '' ? action.uid : null,
      };
    case CLEAR_FAVORITES: {
      const { fetchedUsersFavorites } = payloadOf(action);
      return setFavorites(state, recordsWithUid<FavoriteSummary>(fetchedUsersFavorites));
    }
    default:
      return state;
  }
}
