/** Which of the profile viewer's panels is open. */
export interface PanelState {
  /** The recorder panel. */
  readonly zip: boolean;
  readonly info: boolean;
  /** The favourite message panel. */
  readonly favoriteView: boolean;
  /** Some panel is open. */
  readonly hasActive: boolean;
  /** The panel that the zip and info buttons last opened. */
  readonly activeState: 'zip' | 'info' | null;
}

export type PanelEvent =
  | { readonly type: 'open'; readonly panel: 'zip' | 'info' }
  /** The zip button while another panel is open: the recorder replaces it at once. */
  | { readonly type: 'switchToZip' }
  | { readonly type: 'closeInfo' }
  | { readonly type: 'closeZip' }
  | { readonly type: 'openFavorite' }
  | { readonly type: 'closeFavorite' }
  | { readonly type: 'closeAll' };

export const NO_PANEL: PanelState = {
  zip: false,
  info: false,
  favoriteView: false,
  hasActive: false,
  activeState: null,
};

export function panelsReducer(state: PanelState, event: PanelEvent): PanelState {
  switch (event.type) {
    case 'open':
      // One of the two at a time, so closing it leaves nothing open behind it.
      return {
        ...state,
        zip: event.panel === 'zip',
        info: event.panel === 'info',
        hasActive: true,
        activeState: event.panel,
      };
    case 'switchToZip': {
      const cleared = state.activeState ? { ...state, [state.activeState]: false } : state;
      return { ...cleared, zip: true, hasActive: true, activeState: 'zip' };
    }
    case 'closeInfo':
      return { ...state, info: false, hasActive: false, activeState: null };
    case 'closeZip':
      return { ...state, zip: false, hasActive: false };
    case 'openFavorite':
      return { ...state, favoriteView: true, hasActive: true };
    case 'closeFavorite':
      return { ...state, favoriteView: false, hasActive: false };
    case 'closeAll':
      return NO_PANEL;
  }
}
