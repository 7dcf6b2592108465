/** The browser lays screens out for wide windows. */
export const WIDE_LAYOUT_SUPPORTED = true;
