import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './fonts';

export interface CollapsibleTextProps {
  text: string;
  /** Lines shown while collapsed. */
  lines: number;
  style?: StyleProp<TextStyle>;
  /** The control's texts, already translated. */
  moreLabel: string;
  lessLabel: string;
  testID?: string;
}

/**
 * A text cut to a few lines, with a control to show it whole and to cut it again. The
 * control shows only when the text needs more room: the whole text is laid out unseen
 * and its height compared with the cut one's, which works alike on phones and in a browser.
 */
export function CollapsibleText({
  text,
  lines,
  style,
  moreLabel,
  lessLabel,
  testID,
}: CollapsibleTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [wholeHeight, setWholeHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const needsControl = wholeHeight > cutHeight + 1 && cutHeight > 0;

  return (
    <View>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          style={style}
          onLayout={(event) => setWholeHeight(event.nativeEvent.layout.height)}
          testID={testID ? `${testID}-whole` : undefined}
        >
          {text}
        </Text>
      </View>
      <Text
        style={style}
        numberOfLines={expanded ? undefined : lines}
        onLayout={expanded ? undefined : (event) => setCutHeight(event.nativeEvent.layout.height)}
        testID={testID}
      >
        {text}
      </Text>
      {needsControl ? (
        <Pressable
          onPress={() => setExpanded((now) => !now)}
          accessibilityRole="button"
          testID={testID ? `${testID}-toggle` : undefined}
          hitSlop={6}
        >
          <Text style={styles.control}>{expanded ? lessLabel : moreLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out at the same width, out of sight and out of the way.
  measure: { position: 'absolute', start: 0, end: 0, opacity: 0 },
  control: { color: Colors.textYellow, fontFamily: Fonts.bold, fontSize: 13, marginTop: 4 },
});
