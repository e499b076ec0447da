/*
 * Draws the address block of a place page from the record it is given, keeping no state and
 * calling nothing back. The title, the address and the phone lines are stacked in one bordered
 * view.
 */
import type { PlaceDetail } from '@zunari/contract';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors, Fonts } from '../../ui';
import { SectionTitle } from './SectionTitle';

export interface PlaceAddressProps {
  /**
   * An empty phone list is fine: the label then stands alone. The leading empty string in the join
   * starts the first number on its own line, so two numbers a and b become "\na\nb".
   */
  place: Pick<PlaceDetail, 'detail_address' | 'phone_numbers'>;
}

/** The full address and the phone numbers as plain text; dialling is the Call button's job. */
export function PlaceAddress({ place }: PlaceAddressProps) {
  const t = useTranslations();
  return (
    <View style={styles.block} testID="place-address">
      <SectionTitle heading={t('Address')} bold />
      <Text style={styles.address}>{place.detail_address}</Text>
      <Text style={styles.phones} testID="place-phone-numbers">
        <Text style={styles.phoneLabel}>{t('Phone No:')}</Text>
        {['', ...place.phone_numbers].join('\n')}
      </Text>
    </View>
  );
}

/**
 * The phone label is nested in the phones text, so it inherits the size and line height set there
 * and overrides just colour and face.
 */
const styles = StyleSheet.create({
  block: { borderBottomWidth: 1, borderBottomColor: Colors.divider, paddingBottom: 10 },
  address: { fontSize: 15, color: Colors.darkText, fontFamily: Fonts.regular },
  phones: {
    marginTop: 10,
    fontSize: 15,
    lineHeight: 24,
    color: Colors.darkText,
    fontFamily: Fonts.regular,
  },
  phoneLabel: { color: Colors.textYellow, fontFamily: Fonts.bold },
});
