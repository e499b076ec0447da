import { Image } from 'expo-image';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors } from './Colors';
import { GlobalStyles } from './GlobalStyles';
import { images } from './images';
import { decorative } from './pictureText';

export interface SearchBarProps {
  autoFocus?: boolean;
  /** The text to show; without it the field holds what the user typed. */
  value?: string;
  /** Called with the whole new text on every edit. */
  onChangeText: (text: string) => void;
  /** Also the field's name for screen readers, which a placeholder alone is not. */
  placeholder?: string;
  /** Hands the input to the host, which gives it or takes from it the keyboard focus. */
  onRef?: (input: TextInput | null) => void;
  testID?: string;
}

/**
 * The search field of the Search tab and the location picker: a rounded grey box,
 * the text written right to left, and a search icon at its left edge (decoration only).
 */
export function SearchBar({
  autoFocus = false,
  value,
  onChangeText,
  placeholder,
  onRef,
  testID = 'search-bar-input',
}: SearchBarProps) {
  return (
    <View style={styles.box}>
      <TextInput
        ref={onRef}
        autoFocus={autoFocus}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.greyText}
        style={GlobalStyles.location.inputBox}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        role="searchbox"
        accessibilityLabel={placeholder}
        testID={testID}
      />
      <View style={[GlobalStyles.location.searchIcon, styles.icon]}>
        <Image source={images.searchBar} style={styles.picture} {...decorative} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  // A touch on the icon reaches the field under it.
  icon: { pointerEvents: 'none' },
  picture: { width: '100%', height: '100%' },
});
