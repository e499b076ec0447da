/*
 * Builds the style sheets that screens and components share and gathers them in one object, with a
 * group for each area of use. Colours come mostly from the palette and font families from the
 * fonts module, so a change there reaches these styles; the few literal colours have to be changed
 * here. The sheets are created once, when the module loads, so nothing in them can follow state or
 * props. A component that needs a variation puts its own style after the shared one in a style
 * array, where the later entry wins, as the error line does for dark grounds.
 */
import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './fonts';

/** Shared text and box styles, in groups by where they are used. */
const global = StyleSheet.create({
  fontRegular: { fontFamily: Fonts.regular },
  globalFontNormal: { fontFamily: Fonts.regular },
  globalFont: { fontFamily: Fonts.bold },
  globalFontBold: { fontFamily: Fonts.extraBold },
  errorText: { color: Colors.error, fontFamily: Fonts.regular },
  successText: { color: Colors.success, fontFamily: Fonts.regular },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    height: 50,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    paddingHorizontal: 10,
    zIndex: 1,
    elevation: 0,
    shadowOpacity: 0,
  },
  headerLocation: { color: Colors.darkText, fontSize: 15, fontFamily: Fonts.bold },
  ScrollContainer: { flex: 1, backgroundColor: Colors.background },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 10,
  },
  squareImageView: { width: 150 },
  squareImage: { width: 150, height: 130, borderRadius: 5 },
  roundItemView: { alignItems: 'center' },
  roundImage: {
    width: 90,
    height: 90,
    borderRadius: 45,
    resizeMode: 'cover',
    borderWidth: 1,
    borderColor: Colors.newYellow,
  },
  roundImageText: { fontSize: 12, textAlign: 'center', fontFamily: Fonts.regular },
  cuisinesImage: { width: '100%', height: 140, borderRadius: 5 },
  rating: {
    fontSize: 10,
    // Dark words on the brand's yellow: white would read at 1.9:1.
    color: Colors.darkText,
    backgroundColor: Colors.newYellow,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 6,
    fontFamily: Fonts.bold,
  },
  listItemView: {
    flexDirection: 'row',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  productImage: { height: 80, borderRadius: 5 },
  nameOfRestaurant: { fontSize: 18, color: Colors.darkText, fontFamily: Fonts.bold },
  distance: { fontSize: 16, color: Colors.greyText, fontFamily: Fonts.regular },
  distanceKm: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
  shortDescription: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
  formContainer: { flex: 1, backgroundColor: Colors.darkText, padding: 20 },
  inputBox: {
    height: 50,
    borderRadius: 5,
    color: Colors.white,
    // White at 24 % over the dark picture: the white words keep 5:1 (at 30 % they fell to 4.5).
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    paddingHorizontal: 10,
    writingDirection: 'ltr',
    textAlign: 'left',
    fontFamily: Fonts.regular,
  },
  submitButton: {
    height: 50,
    borderRadius: 5,
    backgroundColor: Colors.newYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitButtonText: { color: Colors.darkText, textAlign: 'center', fontFamily: Fonts.bold },
  loginWithFacebook: {
    height: 50,
    borderRadius: 5,
    backgroundColor: '#3B5998',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginWithGoogle: {
    height: 50,
    borderRadius: 5,
    // Google's red darkened a little, so the white words on it read at 4.5:1.
    backgroundColor: '#d82516',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * Yellow is split by role here: newYellow fills grounds and draws the pill's border, while
 * textYellow colours the words. followButton mixes box and text properties because it is put on a
 * Text, which draws its own border and padding; on a View its colour and font would not reach the
 * words inside. semi and bold both resolve to the bold family, so swapping them changes nothing on
 * screen.
 */
const singleProduct = StyleSheet.create({
  ratingContainer: {
    backgroundColor: Colors.newYellow,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  ratingSingleContainer: {
    backgroundColor: '#00000088',
    color: Colors.white,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tags: {
    color: Colors.textYellow,
    textDecorationLine: 'underline',
    fontSize: 14,
    fontFamily: Fonts.regular,
  },
  tabText: { fontSize: 12, color: Colors.darkText, fontFamily: Fonts.regular },
  tabTextActive: { fontSize: 12, color: Colors.textYellow, fontFamily: Fonts.bold },
  followButton: {
    borderWidth: 1,
    borderColor: Colors.newYellow,
    color: Colors.textYellow,
    borderRadius: 15,
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    fontFamily: Fonts.regular,
  },
  light: { fontFamily: Fonts.light },
  regular: { fontFamily: Fonts.regular },
  semi: { fontFamily: Fonts.bold },
  bold: { fontFamily: Fonts.bold },
  Extrabold: { fontFamily: Fonts.extraBold },
});

/**
 * The field and its icon are sized together. The icon is 30 wide and sits 10 from the end, which
 * adds up to the field's end padding of 40, so typed text stops before it; its top of 10 centres
 * 30 in the height of 50. Being absolute, the icon is placed against its parent, which therefore
 * has to match the field's box. A change to one of these numbers needs the others adjusted.
 */
const location = StyleSheet.create({
  inputBox: {
    height: 50,
    borderRadius: 5,
    color: Colors.darkText,
    backgroundColor: Colors.divider,
    writingDirection: 'rtl',
    textAlign: 'right',
    // Right to left, the text starts at the right and the icon sits at the left end.
    paddingStart: 10,
    paddingEnd: 40,
    fontFamily: Fonts.regular,
    fontSize: 15,
    // The grey box is the field's frame; the browser's focus ring would draw a second one.
    outlineColor: 'transparent',
  },
  searchIcon: { position: 'absolute', end: 10, top: 10, width: 30, height: 30 },
});

/**
 * The row sets no height and no side padding: it grows with its content, and the container decides
 * how far the dividing line is inset.
 */
const search = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  rowText: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.regular },
});

const profile = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background, paddingHorizontal: 10 },
  row: {
    lineHeight: 60,
    fontSize: 16,
    color: Colors.darkText,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    fontFamily: Fonts.regular,
  },
});

/**
 * These set only size, colour and font, so the space between heading, body and date line is left
 * to the screen.
 */
const detailPage = StyleSheet.create({
  heading: { fontSize: 20, color: Colors.darkText, fontFamily: Fonts.bold },
  body: { fontSize: 17, color: Colors.darkText, fontFamily: Fonts.regular },
  lastChanged: { fontSize: 13, color: Colors.greyText, fontFamily: Fonts.regular },
});

/**
 * The groups stay nested because some key names repeat: inputBox is in both global and location,
 * row in both search and profile. Spread into one flat object, the later style would silently
 * replace the earlier one.
 */
export const GlobalStyles = { global, singleProduct, location, search, profile, detailPage };
