import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useServices } from '../../../data/ServicesContext';
import { useBackButton } from '../../../navigation/useBackButton';
import {
  addToFavoritesDb,
  blockUser,
  removeFromFavoritesDb,
  reportUser,
} from '../../../data/discovery';
import type { ReportReason } from '../../../data/layout';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { NO_PANEL, panelsReducer, type PanelState } from './profilePanels';
import {
  ALREADY_FAVORITE,
  blockedText,
  blockFailedText,
  FAVORITE_NOTES,
  unfavoriteText,
} from './profileTexts';
import { useProfileHeader } from './useProfileHeader';
import { useZipRecorder, type ZipRecorder } from './useZipRecorder';

/** Panels open this long after the button is pressed. */
export const PANEL_DELAY_MS = 300;

export interface ProfileViewerOptions {
  /** The member the buttons, block and report act on. */
  readonly uid: string;
  readonly username: string;
  /** The device's back button: straight to `Home` or `Favorite`, or the header's back arrow. */
  readonly backButton: 'home' | 'favorites' | 'headerBack';
  readonly logo: boolean;
  /**
   * The favourites' viewer: the favourite button removes the favourite after a confirmation, the
   * info panel flips at once (with the zipper sound when the zip sound is on) and counts as no open
   * panel, the recorder opens at once, and a block goes to the favourites tab without a toast.
   */
  readonly ofFavorite?: boolean;
  /** Told when the info panel opens or closes (the zipper animation). */
  readonly onInfoChange?: (open: boolean) => void;
}

export interface ProfileViewer extends PanelState {
  readonly recorder: ZipRecorder;
  /** The percentage of the zip upload under way, or null when none runs. */
  readonly zipProgress: number | null;
  readonly zipActive: boolean;
  readonly favoriteActive: boolean;
  readonly selected: number;
  readonly customMessage: string;
  readonly reportSelected: number;
  readonly reportVisible: boolean;
  setSelected(choice: number): void;
  setCustomMessage(text: string): void;
  setReportSelected(choice: number): void;
  pressInfo(): void;
  pressFavorite(): void;
  sendFavorite(): void;
  cancelReport(): void;
  confirmReport(reason: ReportReason): void;
}

/** Panels, favourite note, block and report, header and back button of a profile screen. */
export function useProfileViewer({
  uid,
  username,
  backButton,
  logo,
  ofFavorite = false,
  onInfoChange,
}: ProfileViewerOptions): ProfileViewer {
  const services = useServices();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const favoritesKeys = useAppSelector((state) => state.users.fetchedUsersFavoritesKeys);
  const zippedKeys = useAppSelector((state) => state.users.fetchedUsersZippedKeys);
  const zipProgress = useAppSelector(({ users }) =>
    users.zipUploadTo !== null || users.zipVideo !== 0 ? users.zipVideo : null,
  );
  const zipSound = useAppSelector((state) => state.users.zipSound);
  const [panels, change] = useReducer(panelsReducer, NO_PANEL);
  const [infoShown, setInfoShown] = useState(false);
  const info = ofFavorite ? infoShown : panels.info;
  const [favoritedUser, setFavoritedUser] = useState('');
  const [selected, setSelected] = useState(1);
  const [customMessage, setCustomMessage] = useState('');
  const [reportSelected, setReportSelected] = useState(1);
  const [reportVisible, setReportVisible] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Set at the first "Send", before the store has the favourite, so a second press sends nothing.
  const sentTo = useRef('');
  const latestInfoChange = useRef(onInfoChange);
  useEffect(() => {
    latestInfoChange.current = onInfoChange;
  });

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  useEffect(() => {
    latestInfoChange.current?.(info);
  }, [info]);

  const cancelOpening = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);
  // The press that came last wins: an opening still waiting is dropped.
  const openLater = useCallback(
    (panel: 'zip' | 'info') => {
      cancelOpening();
      timers.current.push(setTimeout(() => change({ type: 'open', panel }), PANEL_DELAY_MS));
    },
    [cancelOpening],
  );

  const favoriteActive = favoritesKeys.includes(uid) || favoritedUser === uid;
  const recorder = useZipRecorder({
    uid,
    zipped: zippedKeys.includes(uid),
    uploading: zipProgress !== null,
    hasActive: panels.hasActive,
    switchToRecorder: () => {
      cancelOpening();
      change({ type: 'switchToZip' });
    },
    openRecorder: () => (ofFavorite ? change({ type: 'open', panel: 'zip' }) : openLater('zip')),
    closeRecorder: () => change({ type: 'closeZip' }),
  });

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else services.navigation.navigate('Home');
  };

  const toast = (type: 'success' | 'danger', text: string) =>
    services.toasts.show({ type, text, duration: 2000, buttonText: 'close' });

  const headerBack = () => {
    if (!panels.hasActive) {
      close();
      return;
    }
    cancelOpening();
    recorder.stop();
    change({ type: 'closeAll' });
  };

  const block = () => {
    setReportVisible(false);
    if (ofFavorite) {
      // The member stays a favourite; the tab shows at once.
      dispatch(blockUser(uid, username)).catch((error: unknown) =>
        services.log('Blocking a member failed', error),
      );
      services.navigation.navigate('Favorite');
      return;
    }
    dispatch(blockUser(uid, username)).then(
      () => {
        toast('success', blockedText(username));
        close();
      },
      (error: unknown) => {
        services.log('Blocking a member failed', error);
        toast(
          'danger',
          blockFailedText(username, error instanceof Error ? error.message : String(error)),
        );
      },
    );
  };

  const report = () => {
    if (!ofFavorite) change({ type: 'closeInfo' });
    setReportVisible(true);
  };

  useProfileHeader({ onBack: headerBack, onBlock: block, onReport: report, logo });
  useBackButton(() => {
    if (backButton === 'headerBack') headerBack();
    else services.navigation.navigate(backButton === 'favorites' ? 'Favorite' : 'Home');
    return true;
  });

  const pressInfo = () => {
    if (ofFavorite) {
      if (!infoShown && zipSound) services.zipperSound.play();
      setInfoShown(!infoShown);
    } else if (panels.hasActive) change({ type: 'closeInfo' });
    else openLater('info');
  };

  const unfavorite = () =>
    services.alerts.alert('Unfavorite', unfavoriteText(username), [
      { text: 'NO', style: 'cancel' },
      {
        text: 'YES',
        style: 'destructive',
        onPress: () => {
          void dispatch(removeFromFavoritesDb(uid));
          close();
        },
      },
    ]);

  const pressFavorite = () => {
    if (ofFavorite) unfavorite();
    else if (favoriteActive || sentTo.current === uid) toast('danger', ALREADY_FAVORITE);
    else change({ type: 'openFavorite' });
  };

  const sendFavorite = () => {
    if (sentTo.current === uid) return;
    const note = selected === 4 ? customMessage : FAVORITE_NOTES[selected - 1]?.text;
    if (!note || note.trim() === '') return;
    sentTo.current = uid;
    change({ type: 'closeFavorite' });
    setFavoritedUser(uid);
    void dispatch(addToFavoritesDb(uid, note)).then((marked) => {
      // A mark that was not written leaves the member as they were: not a favourite.
      if (marked || sentTo.current !== uid) return;
      sentTo.current = '';
      setFavoritedUser('');
    });
  };

  return {
    ...panels,
    info,
    recorder,
    zipProgress,
    zipActive: zippedKeys.includes(uid),
    favoriteActive: ofFavorite || favoriteActive,
    selected,
    customMessage,
    reportSelected,
    reportVisible,
    setSelected,
    setCustomMessage,
    setReportSelected,
    pressInfo,
    pressFavorite,
    sendFavorite,
    cancelReport: () => setReportVisible(false),
    confirmReport: (reason) => {
      setReportVisible(false);
      void dispatch(reportUser(uid, reason));
    },
  };
}
