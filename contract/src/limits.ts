/** Lengths the server holds its fields to; the wire accepts twice a text's limit and checks it inside. */
export const EMAIL_MAX_LENGTH = 254;
export const TAG_MAX_LENGTH = 300;
export const REVIEW_TEXT_MAX_LENGTH = 5000;
export const FEEDBACK_MAX_LENGTH = 5000;
export const REPORT_NOTE_MAX_LENGTH = 500;

/**
 * The widths, in pixels, that our own pictures are served at besides their stored
 * size: a picture address of ours with `?w=N` answers the smallest of these at least
 * N wide (the largest for more), as WebP, never wider than the stored picture.
 */
export const PICTURE_WIDTHS = [160, 320, 640, 1280] as const;

/** The served width for a slot `pixels` wide: the smallest of PICTURE_WIDTHS that covers it. */
export function pictureWidthFor(pixels: number): number {
  return PICTURE_WIDTHS.find((width) => width >= pixels) ?? Math.max(...PICTURE_WIDTHS);
}
