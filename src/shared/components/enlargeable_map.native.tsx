import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { closeMapName, enlargeMapHint, mapName, zoomInName, zoomOutName } from '../spoken';
import { fontSize, palette, space, titleText } from '../theme';
import { clampOffset, clampScale, zoomLimits, zoomStep } from './map_zoom';
import { Text } from './text';

type Props = { uri: string; label: string; summary: string | null; legend: ReactElement };

// The map on the page, a button read out by the map's text alternative; a
// press opens the viewer, and closing it gives the screen reader back here.
export function EnlargeableMap({ uri, label, summary, legend }: Props) {
  const [open, setOpen] = useState(false);
  const opener = useRef<View>(null);
  const wasOpen = useRef(false);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current && opener.current !== null) {
      AccessibilityInfo.sendAccessibilityEvent(
        opener.current as unknown as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
        'focus',
      );
    }
  }, [open]);

  return (
    <>
      <Pressable
        ref={opener}
        testID="map-opener"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={enlargeMapHint}
        onPress={() => setOpen(true)}
      >
        <Image testID="map-picture" source={{ uri }} style={styles.map} resizeMode="stretch" />
        {/* Says that the map opens larger; the hint says it in words. */}
        <View style={styles.badge}>
          <Text style={styles.badgeGlyph}>+</Text>
        </View>
      </Pressable>
      {open && <MapViewer uri={uri} label={label} summary={summary} legend={legend} onClose={close} />}
    </>
  );
}

// The picture's scale and where its top left corner stands in the view.
type Placement = { scale: number; x: number; y: number };
type Size = { width: number; height: number };

const doubleTapMs = 300;

// A gesture's start: the placement, how many fingers, their spread and
// their middle in the view; and when the last tap ended.
type Touches = ReturnType<typeof touchesOf>;
type Gesture = { start?: Touches & { from: Placement }; lastTap: number };

// Where the touches are, in the view's frame (the picture lets them through).
function touchesOf(event: GestureResponderEvent) {
  const touches = event.nativeEvent.touches.length > 0 ? event.nativeEvent.touches : [event.nativeEvent];
  const [a, b = a] = touches;
  return {
    count: touches.length,
    spread: Math.hypot(a.locationX - b.locationX, a.locationY - b.locationY),
    mid: [(a.locationX + b.locationX) / 2, (a.locationY + b.locationY) / 2] as [number, number],
  };
}

// The same picture full screen, at one to one: a finger pans it, two pinch
// it about their middle, a double tap zooms in there (or back out to the
// whole map), and the bar's buttons zoom about the middle. The system's back
// and the bar's back control close it.
function MapViewer({ uri, label, summary, legend, onClose }: Props & { onClose: () => void }) {
  const [picture, setPicture] = useState<Size>({ width: 0, height: 0 });
  const [room, setRoom] = useState<Size>({ width: 0, height: 0 });
  // Undefined until a gesture or a button moves the picture.
  const [moved, setMoved] = useState<Placement>();
  // What the gesture under way started from.
  const gesture = useRef<Gesture>({ lastTap: 0 });

  const limits = zoomLimits(picture.width || 1, room.width || 1);
  const place = (scale: number, x: number, y: number): Placement => {
    const s = clampScale(scale, limits);
    return {
      scale: s,
      x: clampOffset(x, picture.width * s, room.width),
      y: clampOffset(y, picture.height * s, room.height),
    };
  };
  // The point (px, py) of the view stays over the same spot of the map.
  const zoomAbout = (from: Placement, scale: number, px: number, py: number) => {
    const ratio = clampScale(scale, limits) / from.scale;
    return place(from.scale * ratio, px - (px - from.x) * ratio, py - (py - from.y) * ratio);
  };
  // One to one at first, the middle of the map in the middle of the view.
  const shown = moved ?? place(1, (room.width - picture.width) / 2, (room.height - picture.height) / 2);

  const grant = (event: GestureResponderEvent) => {
    gesture.current = { ...gesture.current, start: { ...touchesOf(event), from: shown } };
  };
  const move = (event: GestureResponderEvent) => {
    const touches = touchesOf(event);
    const { start } = gesture.current;
    // A finger put down or lifted starts the gesture anew from here.
    if (start === undefined || start.count !== touches.count) return grant(event);
    const { from } = start;
    if (touches.count >= 2) {
      setMoved(zoomAbout(from, (from.scale * touches.spread) / start.spread, ...start.mid));
    } else {
      setMoved(place(from.scale, from.x + touches.mid[0] - start.mid[0], from.y + touches.mid[1] - start.mid[1]));
    }
  };
  const release = (event: GestureResponderEvent) => {
    const { start, lastTap } = gesture.current;
    const [x, y] = touchesOf(event).mid;
    gesture.current = { lastTap };
    if (start?.count !== 1 || Math.hypot(x - start.mid[0], y - start.mid[1]) > 8) return;
    // A double tap zooms in there, or from the closest back out to the whole map.
    if (event.nativeEvent.timestamp - lastTap > doubleTapMs) {
      gesture.current = { lastTap: event.nativeEvent.timestamp };
      return;
    }
    setMoved(zoomAbout(shown, shown.scale >= limits.most ? 0 : shown.scale * 2, x, y));
  };

  const zoomBy = (factor: number) => setMoved(zoomAbout(shown, shown.scale * factor, room.width / 2, room.height / 2));

  return (
    <Modal visible onRequestClose={onClose} animationType="fade">
      <View testID="map-viewer" style={styles.viewer}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeMapName}
            onPress={onClose}
            style={styles.control}
          >
            <Text style={styles.glyph}>→</Text>
          </Pressable>
          <Text role="heading" style={styles.title}>
            {mapName}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={zoomInName}
            onPress={() => zoomBy(zoomStep)}
            style={styles.control}
          >
            <Text style={styles.glyph}>+</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={zoomOutName}
            onPress={() => zoomBy(1 / zoomStep)}
            style={styles.control}
          >
            <Text style={styles.glyph}>−</Text>
          </Pressable>
        </View>
        <View
          testID="map-viewport"
          style={styles.viewport}
          onLayout={(event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={grant}
          onResponderMove={move}
          onResponderRelease={release}
          onResponderTerminationRequest={() => false}
        >
          {/* Touches land on the view, so that they are read in its frame. */}
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <Image
              source={{ uri }}
              onLoad={(event) => setPicture(event.nativeEvent.source)}
              accessible
              accessibilityRole="image"
              accessibilityLabel={label}
              style={[
                styles.picture,
                {
                  width: picture.width * shown.scale,
                  height: picture.height * shown.scale,
                  transform: [{ translateX: shown.x }, { translateY: shown.y }],
                },
              ]}
            />
          </View>
        </View>
        <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
          {legend}
          {summary !== null && (
            <Text aria-hidden style={styles.summary}>
              {summary}
            </Text>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  map: {
    width: '100%',
    aspectRatio: 3,
  },
  badge: {
    position: 'absolute',
    top: space.xs,
    left: space.xs,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  badgeGlyph: {
    color: palette.ink,
    fontSize: fontSize.title,
    fontWeight: 'bold',
  },
  viewer: {
    flex: 1,
    direction: 'rtl',
    backgroundColor: palette.pageBackground,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    height: 56,
    paddingHorizontal: space.xs,
    backgroundColor: palette.accent,
  },
  title: {
    ...titleText,
    flex: 1,
  },
  control: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    color: palette.ink,
    fontSize: fontSize.title + 4,
  },
  viewport: {
    flex: 2,
    overflow: 'hidden',
    direction: 'ltr',
  },
  picture: {
    position: 'absolute',
    left: 0,
    top: 0,
  },
  details: {
    flex: 1,
  },
  detailsContent: {
    padding: space.sm,
  },
  summary: {
    paddingTop: space.sm,
    fontSize: fontSize.large,
  },
});
