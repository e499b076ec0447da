import { Tajawal_300Light } from '@expo-google-fonts/tajawal/300Light';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { FontDisplay } from 'expo-font';

/** The four Tajawal faces, by the names styles use. */
export const Fonts = {
  light: 'Tajawal-Light',
  regular: 'Tajawal-Regular',
  bold: 'Tajawal-Bold',
  extraBold: 'Tajawal-ExtraBold',
} as const;

/**
 * What expo-font loads at start. In a browser the text is drawn at once in a fallback
 * face and takes Tajawal when it has come (font-display: swap): on a slow network the
 * page does not stay blank for the fonts.
 */
export const fontFiles = {
  [Fonts.light]: { uri: Tajawal_300Light, display: FontDisplay.SWAP },
  [Fonts.regular]: { uri: Tajawal_400Regular, display: FontDisplay.SWAP },
  [Fonts.bold]: { uri: Tajawal_700Bold, display: FontDisplay.SWAP },
  [Fonts.extraBold]: { uri: Tajawal_800ExtraBold, display: FontDisplay.SWAP },
};
