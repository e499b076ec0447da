import { Tajawal_300Light } from '@expo-google-fonts/tajawal/300Light';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';

/** The four Tajawal faces, by the names styles use. */
export const Fonts = {
  light: 'Tajawal-Light',
  regular: 'Tajawal-Regular',
  bold: 'Tajawal-Bold',
  extraBold: 'Tajawal-ExtraBold',
} as const;

/** What expo-font loads at start. */
export const fontFiles = {
  [Fonts.light]: Tajawal_300Light,
  [Fonts.regular]: Tajawal_400Regular,
  [Fonts.bold]: Tajawal_700Bold,
  [Fonts.extraBold]: Tajawal_800ExtraBold,
};
