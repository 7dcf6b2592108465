/** From this window width on, the browser lays screens out for the width; below it, the phone layout. */
export const WIDE_MIN_WIDTH = 768;

/** From this width on, an open conversation sits beside the conversation list. */
export const TWO_PANE_MIN_WIDTH = 900;

/** The widest a form, a list of settings or a dialog grows on a wide window. */
export const READABLE_COLUMN_WIDTH = 520;

/** The smallest side of a grid cell's photo on a wide window; the grid takes as many columns as fit. */
export const GRID_MIN_CELL = 160;

/** The space between cells of a wide grid, and around them. */
export const GRID_GAP = 8;

/** The phone grid: three columns, each photo 1/3.15 of the window's width, the rest spread evenly. */
const PHONE_COLUMNS = 3;
const PHONE_CELLS_PER_WIDTH = 3.15;
const PHONE_CELL_MARGIN = 2;

export interface WindowLayout {
  /** Laid out for a wide window (the browser only). */
  readonly wide: boolean;
  /** The conversation list and an open conversation side by side. */
  readonly twoPane: boolean;
}

export const PHONE_LAYOUT: WindowLayout = { wide: false, twoPane: false };
const WIDE_LAYOUT: WindowLayout = { wide: true, twoPane: false };
const TWO_PANE_LAYOUT: WindowLayout = { wide: true, twoPane: true };

/** The layout for a window `width` wide, where `wideAllowed` says whether the platform has one. */
export function windowLayout(width: number, wideAllowed: boolean): WindowLayout {
  if (!wideAllowed || width < WIDE_MIN_WIDTH) return PHONE_LAYOUT;
  return width >= TWO_PANE_MIN_WIDTH ? TWO_PANE_LAYOUT : WIDE_LAYOUT;
}

export interface GridLayout {
  readonly columns: number;
  /** The side of a cell's square photo. */
  readonly cellSize: number;
  /** Space before the first column and between columns. */
  readonly gap: number;
  /** Margin around each cell. */
  readonly cellMargin: number;
}

/**
 * The member grid for a list `width` wide. The phone's is three columns whose spare width is
 * shared by the four gaps; a wide window's has as many columns as fit cells of at least
 * `GRID_MIN_CELL`, with fixed gaps. Either way a short last row keeps the columns above it.
 */
export function gridLayout(width: number, layout: WindowLayout): GridLayout {
  if (!layout.wide) {
    const cellSize = width / PHONE_CELLS_PER_WIDTH;
    const spare = width - PHONE_COLUMNS * (cellSize + 2 * PHONE_CELL_MARGIN);
    return {
      columns: PHONE_COLUMNS,
      cellSize,
      gap: spare / (PHONE_COLUMNS + 1),
      cellMargin: PHONE_CELL_MARGIN,
    };
  }
  const columns = Math.max(
    PHONE_COLUMNS,
    Math.floor((width - GRID_GAP) / (GRID_MIN_CELL + GRID_GAP)),
  );
  return {
    columns,
    cellSize: (width - GRID_GAP) / columns - GRID_GAP,
    gap: GRID_GAP,
    cellMargin: 0,
  };
}

/** The tallest a dialog grows on a wide window. */
const DIALOG_MAX_HEIGHT = 640;

/** A dialog's width: the window's less `margin` on a phone, at most a readable column when wide. */
export function dialogWidth(windowWidth: number, margin: number, layout: WindowLayout): number {
  const width = Math.max(0, windowWidth - margin);
  return layout.wide ? Math.min(width, READABLE_COLUMN_WIDTH) : width;
}

/** A dialog's height: the window's less `margin` on a phone, at most 640 when wide. */
export function dialogHeight(windowHeight: number, margin: number, layout: WindowLayout): number {
  const height = Math.max(0, windowHeight - margin);
  return layout.wide ? Math.min(height, DIALOG_MAX_HEIGHT) : height;
}

/** A sheet or panel at most a readable column wide, in the middle of the window. */
export const READABLE_CARD = {
  width: '100%',
  maxWidth: READABLE_COLUMN_WIDTH,
  alignSelf: 'center',
} as const;

/** The widest a chat bubble grows on a wide window. */
export const BUBBLE_MAX_WIDTH = 480;

/** A picture in a conversation: half the window on a phone, at most 300 on a wide window. */
export function chatPictureSide(windowWidth: number, layout: WindowLayout): number {
  const half = windowWidth / 2;
  return layout.wide ? Math.min(half, 300) : half;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** `picture` as large as fits `room`, at its own aspect ratio, never larger than its pixels. */
export function fitPicture(picture: Size, room: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, room.width / picture.width, room.height / picture.height);
  return {
    width: Math.floor(picture.width * scale),
    height: Math.floor(picture.height * scale),
  };
}
