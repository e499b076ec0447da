import type { PlaceDetail } from '@zunari/contract';
import { Image } from 'expo-image';
import { FlatList, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { decorative, placePhotoText, RemoteImage, useAppWidth } from '../../ui';
import { placeImages } from '../images';

export interface PlaceImageSliderProps {
  place: Pick<PlaceDetail, 'images' | 'name'>;
  /** The back control. */
  onPress: () => void;
}

const PAGES = 4;

/** The first photos of the place, one page each, with the back control over them. */
export function PlaceImageSlider({ place, onPress }: PlaceImageSliderProps) {
  const t = useTranslations();
  const width = useAppWidth();
  const height = useWindowDimensions().height * 0.3;
  const photos = place.images.slice(0, PAGES);
  return (
    <View style={photos.length ? { height } : styles.bare} testID="place-image-slider">
      <FlatList
        horizontal
        pagingEnabled
        data={photos}
        keyExtractor={(photo) => String(photo.id)}
        showsHorizontalScrollIndicator={false}
        // Nothing in it takes the focus, so the row itself does: keys can scroll it.
        focusable
        role="region"
        accessibilityLabel={t('Photos')}
        renderItem={({ item }) => (
          <View style={{ width, height }} testID="place-slider-page">
            <RemoteImage
              uri={item.url}
              width={width}
              style={styles.fill}
              alt={placePhotoText(t, place.name)}
            />
            <Image
              source={placeImages.shade}
              style={styles.fill}
              contentFit="fill"
              {...decorative}
            />
          </View>
        )}
      />
      <Pressable
        onPress={onPress}
        style={[styles.back, photos.length ? null : styles.backOnWhite]}
        hitSlop={12}
        // The same id as every other screen's back control, so journeys go back alike.
        testID="screen-header-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
      >
        <Image
          source={placeImages.backArrowWhite}
          style={styles.arrow}
          contentFit="contain"
          // Without photos the arrow sits on white, so it is drawn dark there.
          tintColor={photos.length ? undefined : '#202835'}
          {...decorative}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  bare: { height: 50 },
  back: {
    position: 'absolute',
    top: Platform.OS === 'android' ? 30 : 10,
    start: 10,
    padding: 4,
  },
  backOnWhite: { top: 10 },
  arrow: { width: 20, height: 20 },
});
