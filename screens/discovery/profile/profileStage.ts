import { fitPicture, type Size } from '../../../platform/windowLayout';

export type { Size };

/** The width beside the photo that holds the action column on a wide window. */
export const ACTION_GUTTER = 90;

/** Space kept free around the photo panel. */
const STAGE_MARGIN = 16;

/** What the app's own uploads are (400 × 600), for a photo whose size is not known yet. */
export const UPLOADED_PHOTO: Size = { width: 400, height: 600 };

/**
 * The photo panel of a profile on a wide window: the photo at its own aspect ratio, as large as
 * fits the area beside the action column, but never larger than its pixels.
 */
export function photoPanelSize(photo: Size | null, area: Size): Size {
  const known = photo && photo.width > 0 && photo.height > 0 ? photo : UPLOADED_PHOTO;
  return fitPicture(known, {
    width: Math.max(0, area.width - ACTION_GUTTER - 2 * STAGE_MARGIN),
    height: Math.max(0, area.height - 2 * STAGE_MARGIN),
  });
}
