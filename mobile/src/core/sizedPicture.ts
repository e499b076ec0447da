import { pictureWidthFor } from '@zunari/contract';
import { PixelRatio } from 'react-native';

import { settings } from './settings';

/**
 * The address of one of our pictures at the width a slot `slotWidth` points wide
 * needs on this screen (its pixel ratio counted): our server sizes its own pictures
 * (`?w=`), so a phone loads a few KB for a small card instead of the whole photo.
 * Addresses of other hosts (a sign-in provider's profile picture) are left alone.
 */
export function sizedPicture(uri: string, slotWidth: number): string {
  if (!uri || !(slotWidth > 0) || uri.includes('?')) return uri;
  if (!uri.startsWith(`${settings.apiHost}/media/`)) return uri;
  const pixels = Math.ceil(PixelRatio.getPixelSizeForLayoutSize(slotWidth));
  return `${uri}?w=${pictureWidthFor(pixels)}`;
}
