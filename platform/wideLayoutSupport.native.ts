/** Phones and tablets keep the phone layout at every size. */
export const WIDE_LAYOUT_SUPPORTED = false;
