/*
 * Shows a modal card with a picture, a heading, an explanation and two buttons, with nearly all
 * its wording supplied by the caller. The component holds no state: `visible` comes in from the
 * parent, and a tap goes back out through `onOk` or `onHide`. It stays up until the parent passes
 * `visible` as false, so both handlers have to lead to that.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors, DimmedModal, Fonts } from '../ui';
import { homeImages } from './images';

export interface LocationPromptProps {
  visible: boolean;
  /**
   * Used twice: as the heading on the card and as the label given to the modal. It is drawn as
   * passed, so the caller translates it first, as it does `description` and `btn`.
   */
  msg: string;
  description: string;
  /**
   * Text of the yellow button, drawn to the left of the aim icon.
   */
  btn: string;
  onOk: () => void;
  /**
   * Runs for the "Not Now" button and for the modal's own close request, so a caller can't tell
   * the two apart.
   */
  onHide: () => void;
}

/**
 * The full-window prompt shown when the device location is off or the permission
 * was refused. It never closes by itself: the screen decides in `onOk`/`onHide`.
 */
export function LocationPrompt({
  visible,
  msg,
  description,
  btn,
  onOk,
  onHide,
}: LocationPromptProps) {
  // Needed only for "Not Now", the one text that doesn't come in as a prop.
  const t = useTranslations();
  return (
    <DimmedModal
      visible={visible}
      label={msg}
      onRequestClose={onHide}
      layerStyle={styles.layer}
      testID="location-prompt"
    >
      <View style={styles.box}>
        <Image source={homeImages.locationIllustration} style={styles.illustration} />
        <Text style={styles.msg}>{msg}</Text>
        <Text style={styles.description}>{description}</Text>
        <Pressable
          style={styles.button}
          onPress={onOk}
          testID="location-prompt-ok"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{btn}</Text>
          <Image source={homeImages.aim} style={styles.aim} />
        </Pressable>
        <Pressable
          style={styles.notNow}
          onPress={onHide}
          testID="location-prompt-not-now"
          accessibilityRole="button"
        >
          <Text style={styles.notNowText}>{t('Not Now')}</Text>
        </Pressable>
      </View>
    </DimmedModal>
  );
}

/**
 * The card has a fixed share of the height and packs its content at the bottom, so spare room
 * gathers above the picture and the buttons keep their place near the lower edge.
 */
const styles = StyleSheet.create({
  layer: { paddingHorizontal: 40 },
  box: {
    height: '60%',
    borderRadius: 5,
    paddingVertical: 30,
    paddingHorizontal: 20,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  illustration: { width: 100, height: 100 },
  msg: { marginTop: 20, color: '#000000', fontSize: 20, fontFamily: Fonts.regular },
  description: {
    marginTop: 70,
    color: '#000000',
    fontSize: 18,
    textAlign: 'center',
    fontFamily: Fonts.regular,
  },
  button: {
    marginTop: 30,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    paddingVertical: 20,
    paddingHorizontal: 40,
    backgroundColor: Colors.newYellow,
  },
  buttonText: { color: Colors.darkText, fontSize: 18, fontFamily: Fonts.regular },
  // Dark like the words beside it on the yellow ground.
  aim: { width: 20, height: 20, marginHorizontal: 10, tintColor: Colors.darkText },
  notNow: { marginTop: 15, alignSelf: 'stretch' },
  notNowText: {
    textAlign: 'center',
    color: Colors.grey,
    fontSize: 20,
    fontFamily: Fonts.regular,
  },
});
