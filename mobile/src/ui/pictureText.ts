import { fillText } from '../core/fillText';

/**
 * What a picture says to a screen reader, as props of expo-image's `Image`: the label
 * that phones read, which the web build writes as the `<img>`'s `alt`. The empty text
 * marks the picture decorative: the web gets `alt=""` and phones skip it. A picture
 * whose meaning the words beside it already give (a logo over the place's name, an
 * icon in a named button) is decorative, so readers do not say it twice.
 */
export function pictureText(text: string): { accessible: boolean; accessibilityLabel: string } {
  return { accessible: text !== '', accessibilityLabel: text };
}

/** The props of a picture that only decorates. */
export const decorative = pictureText('');

type Translate = (tag: string) => string;

/** A photo of a place, e.g. "صورة من كافيه النخيل". */
export function placePhotoText(t: Translate, place: string): string {
  return fillText(t('Photo of {place}'), { place });
}

/** A page of a place's menu. */
export function menuPageText(t: Translate, place: string): string {
  return fillText(t('Menu of {place}'), { place });
}

/** A photo a reviewer added to a review, e.g. "صورة من مراجعة سارة". */
export function reviewPhotoText(t: Translate, reviewer: string): string {
  return fillText(t('Photo from the review of {name}'), { name: reviewer });
}
