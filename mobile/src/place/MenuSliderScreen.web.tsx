/*
 * Shows one photo and keeps its page index, its zoom and offset, and a temporary swipe offset as
 * separate state. Keys, buttons and pointer gestures all end in the same few updates: turn changes
 * the page and resets the zoom, zoomBy multiplies the scale, and setView places the photo
 * directly. Window and stage listeners are attached in effects, so they read the current view
 * through a ref or a functional update instead of a captured value.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useTranslations } from '../core/api';
import { Colors, Fonts, pictureText, useStableCallback } from '../ui';
import { GalleryBackArrow } from './GalleryBackArrow';
import { GalleryOfRoute, type GalleryContent } from './galleryPhotos';
import { pageAfter } from './galleryPaging';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/** How far a drag must go to turn the page. */
const SWIPE = 50;

/**
 * x and y are applied before the scale in the transform, so a zoomed photo follows the pointer
 * pixel for pixel at any scale.
 */
interface View2D {
  scale: number;
  x: number;
  y: number;
}

/**
 * Zooming back to scale 1 goes through this value, which also clears the offset, so an unzoomed
 * photo is centred again.
 */
const AT_REST: View2D = { scale: 1, x: 0, y: 0 };

/**
 * Holds the scale between 1 and MAX_SCALE: 4 × 1.5 = 6 becomes 5, and 1 / 1.5 becomes 1.
 */
function clampScale(scale: number): number {
  return Math.min(Math.max(scale, 1), MAX_SCALE);
}

/**
 * The gallery in a browser: one photo at a time, opening on the first. Arrow keys, the
 * side buttons and a sideways swipe turn the pages; a double click or tap, the wheel, a
 * pinch or the + and - keys zoom; a zoomed photo is dragged around. Escape zooms out.
 */
export function MenuSliderScreen() {
  return <GalleryOfRoute>{(content) => <Gallery {...content} />}</GalleryOfRoute>;
}

function Gallery({ photos, label }: GalleryContent) {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const [index, setIndex] = useState(0);
  const [view, setView] = useState<View2D>(AT_REST);
  // Sideways offset of a swipe in progress, kept apart from `view` so that letting go can drop it
  // without touching the zoom.
  const [dragX, setDragX] = useState(0);
  const stage = useRef<View>(null);

  // The view as last drawn, for the pointer listeners that are set up once.
  const shownView = useRef(view);
  useEffect(() => {
    shownView.current = view;
  });

  const count = photos.length;
  // Both effects below depend on turn and zoomBy; if their identity changed, the listeners would
  // be attached anew and a gesture in progress would be lost.
  const turn = useStableCallback((toward: 'left' | 'right') => {
    setIndex((now) => pageAfter(now, count, toward));
    setView(AT_REST);
  });
  const zoomBy = useStableCallback((factor: number) =>
    setView((now) => {
      // Working from the latest state lets quick events add up: two wheel steps give 1.2 × 1.2 =
      // 1.44.
      const scale = clampScale(now.scale * factor);
      return scale === 1 ? AT_REST : { ...now, scale };
    }),
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') turn('left');
      else if (event.key === 'ArrowRight') turn('right');
      else if (event.key === '+' || event.key === '=') zoomBy(1.5);
      else if (event.key === '-') zoomBy(1 / 1.5);
      else if (event.key === 'Escape') setView(AT_REST);
      else return;
      // Reached only by the keys handled above; others have returned and keep their browser
      // behaviour, such as Tab moving the focus.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [turn, zoomBy]);

  useEffect(() => {
    // In react-native-web the ref of a View is its DOM element, hence the cast.
    const element = stage.current as unknown as HTMLElement | null;
    if (!element) return;
    const pointers = new Map<number, { x: number; y: number }>();
    let start: { view: View2D; x: number; y: number; distance: number } | null = null;

    const distance = () => {
      // Gives 0 with fewer than two pointers; move checks for that before dividing by the starting
      // distance.
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    // Runs whenever a pointer is added or one of several is lifted, so the gesture is measured
    // afresh from there and the photo does not jump. It needs at least one pointer in the map.
    const begin = () => {
      const first = [...pointers.values()][0]!;
      start = { view: shownView.current, x: first.x, y: first.y, distance: distance() };
    };

    const down = (event: PointerEvent) => {
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // Capture keeps the moves coming to the stage when the pointer leaves it.
      element.setPointerCapture?.(event.pointerId);
      begin();
    };
    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId) || !start) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.size >= 2 && start.distance > 0) {
        // Measured from the start of the pinch, not the last event: fingers going from 100 to 250
        // pixels apart at scale 1 give 2.5.
        const scale = clampScale((start.view.scale * distance()) / start.distance);
        setView(scale === 1 ? AT_REST : { ...start.view, scale });
        return;
      }
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (start.view.scale > 1)
        setView({ ...start.view, x: start.view.x + dx, y: start.view.y + dy });
      else setDragX(dx);
    };
    const up = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId) || !start) return;
      const dx = event.clientX - start.x;
      // Taken before the delete, while the lifted pointer still counts, so lifting one finger of a
      // pinch never turns the page. A lone drag of 60 to the right turns 'left'; one of exactly 50
      // springs back.
      const wasSwipe = pointers.size === 1 && start.view.scale === 1;
      pointers.delete(event.pointerId);
      setDragX(0);
      if (wasSwipe && Math.abs(dx) > SWIPE) turn(dx > 0 ? 'left' : 'right');
      if (pointers.size > 0) begin();
      else start = null;
    };
    const doubleClick = () =>
      setView((now) => (now.scale > 1 ? AT_REST : { ...AT_REST, scale: DOUBLE_TAP_SCALE }));
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      zoomBy(event.deltaY < 0 ? 1.2 : 1 / 1.2);
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    element.addEventListener('dblclick', doubleClick);
    // preventDefault in the wheel handler works only in a non-passive listener; otherwise the page
    // could scroll while the photo zooms.
    element.addEventListener('wheel', wheel, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('dblclick', doubleClick);
      element.removeEventListener('wheel', wheel);
    };
  }, [turn, zoomBy]);

  // Undefined when there are no photos; the stage is still drawn, so its listeners have an element
  // to attach to.
  const photo = photos[index];
  return (
    <View style={styles.screen} testID="gallery-screen">
      <View ref={stage} style={styles.stage} testID="gallery-stage">
        {photo ? (
          <View
            style={[
              styles.fill,
              {
                transform: [
                  { translateX: view.x + dragX },
                  { translateY: view.y },
                  { scale: view.scale },
                ],
              },
            ]}
            testID="gallery-page"
            // Read by the browser tests: which photo is shown, and how far it is zoomed.
            {...{ dataSet: { index: String(index), scale: view.scale.toFixed(2) } }}
          >
            <Image
              source={{ uri: photo.url }}
              style={styles.fill}
              contentFit="contain"
              cachePolicy="memory-disk"
              draggable={false}
              {...pictureText(label)}
            />
          </View>
        ) : null}
      </View>
      {photos.length > 1 ? (
        <>
          {/* Later photos lie to the left, as the page reads. */}
          <PageButton side="left" glyph="‹" label={t('Next photo')} onPress={() => turn('left')} />
          <PageButton
            side="right"
            glyph="›"
            label={t('Previous photo')}
            onPress={() => turn('right')}
          />
          <Text style={styles.counter} testID="gallery-counter">
            {`${index + 1} / ${photos.length}`}
          </Text>
        </>
      ) : null}
      <GalleryBackArrow onPress={navigation.goBack} />
    </View>
  );
}

function PageButton({
  side,
  glyph,
  label,
  onPress,
}: {
  side: 'left' | 'right';
  glyph: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.pageButton, side === 'left' ? styles.onLeft : styles.onRight]}
      testID={`gallery-${side}`}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.pageButtonText}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * touchAction 'none' stops the browser from taking over drags and pinches, which would cancel the
 * pointer events. The page buttons' marginTop of -20 is half their height and centres them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  stage: { flex: 1, touchAction: 'none', cursor: 'grab' } as object,
  fill: { width: '100%', height: '100%' },
  pageButton: {
    position: 'absolute',
    top: '50%',
    width: 40,
    height: 40,
    marginTop: -20,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  onLeft: { left: 10 },
  onRight: { right: 10 },
  pageButtonText: { color: Colors.white, fontSize: 28, lineHeight: 30, fontFamily: Fonts.bold },
  counter: {
    position: 'absolute',
    bottom: 20,
    alignSelf: 'center',
    color: Colors.white,
    fontFamily: Fonts.regular,
    fontSize: 14,
  },
});
