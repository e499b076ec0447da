import { Zoomable } from '@likashefqet/react-native-image-zoom';
import type { ImageRecord } from '@zunari/contract';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useAnimatedReaction, useSharedValue, runOnJS } from 'react-native-reanimated';

import { useAppNavigation } from '../core/navigation';
import { pictureText } from '../ui';
import { GalleryBackArrow } from './GalleryBackArrow';
import { GalleryOfRoute, type GalleryContent } from './galleryPhotos';

/** One page: the photo, pinch- and double-tap-zoomable, telling the gallery while zoomed. */
function ZoomablePage({
  item,
  label,
  width,
  height,
  onZoomedChange,
}: {
  item: ImageRecord;
  label: string;
  width: number;
  height: number;
  onZoomedChange: (zoomed: boolean) => void;
}) {
  const scale = useSharedValue(1);
  useAnimatedReaction(
    () => scale.value > 1.01,
    (zoomed, before) => {
      if (zoomed !== before) runOnJS(onZoomedChange)(zoomed);
    },
  );
  return (
    <View style={{ width, height }} testID="gallery-page">
      <Zoomable minScale={1} maxScale={5} doubleTapScale={2.5} scale={scale} isDoubleTapEnabled>
        <Image
          source={{ uri: item.url }}
          style={{ width, height }}
          contentFit="contain"
          cachePolicy="memory-disk"
          {...pictureText(label)}
        />
      </Zoomable>
    </View>
  );
}

/**
 * The full-screen gallery of a place's photos, its menu or a review's photos: one photo
 * per page, swiped sideways, pinch to zoom; it opens on the first photo whichever was
 * pressed. A zoomed photo keeps the page still so that dragging moves the photo.
 */
export function MenuSliderScreen() {
  return <GalleryOfRoute>{(content) => <Gallery {...content} />}</GalleryOfRoute>;
}

function Gallery({ photos, label }: GalleryContent) {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  return (
    <View style={styles.screen} testID="gallery-screen">
      <FlatList
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        data={photos}
        keyExtractor={(item) => String(item.id)}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <ZoomablePage
            item={item}
            label={label}
            width={width}
            height={height}
            onZoomedChange={setZoomed}
          />
        )}
      />
      <GalleryBackArrow onPress={navigation.goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
