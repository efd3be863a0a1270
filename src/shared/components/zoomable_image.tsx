import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

const _maxScale = 4;
const _doubleTapScale = 2.5;
const _wheelStep = 1.15;
// Room the dialog keeps around the photo on a phone held upright.
const _verticalChrome = 96;

type _View = { scale: number; x: number; y: number };

function _clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Where the photo is zoomed and panned to, driving its transform; gestures change it outside rendering. */
class _Zoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private view: _View = { scale: 1, x: 0, y: 0 };
  private start: _View = this.view;
  private box = { width: 0, height: 0 };

  fit(width: number, height: number): void {
    this.box = { width, height };
    this.show(this.view);
  }

  begin(): void {
    this.start = this.view;
  }

  pinch(factor: number): void {
    this.zoomTo(this.start.scale * factor);
  }

  pan(dx: number, dy: number): void {
    this.show({ ...this.view, x: this.start.x + dx, y: this.start.y + dy });
  }

  toggle(): void {
    this.show({ scale: this.view.scale > 1 ? 1 : _doubleTapScale, x: 0, y: 0 });
  }

  wheel(zoomIn: boolean): void {
    this.zoomTo(this.view.scale * (zoomIn ? _wheelStep : 1 / _wheelStep));
  }

  private zoomTo(scale: number): void {
    this.show({ ...this.view, scale: _clamp(scale, 1, _maxScale) });
  }

  private show(next: _View): void {
    // Panned no further than the zoomed photo's edges.
    const maxX = ((next.scale - 1) * this.box.width) / 2;
    const maxY = ((next.scale - 1) * this.box.height) / 2;
    this.view = { scale: next.scale, x: _clamp(next.x, -maxX, maxX), y: _clamp(next.y, -maxY, maxY) };
    this.scale.setValue(this.view.scale);
    this.x.setValue(this.view.x);
    this.y.setValue(this.view.y);
  }
}

/**
 * A photo shown whole at its own proportions, which the user zooms (pinch, double tap, mouse wheel) and pans
 * (drag while zoomed) without ever moving it out of its box. `uri` is a photo already opened for drawing
 * (`usePhotoView`), so showing it whole makes no second copy.
 */
export function ZoomableImage({ uri, label, width }: { uri: string; label: string; width: number }) {
  const screen = useWindowDimensions();
  const [aspect, setAspect] = useState(1);
  const [zoom] = useState(() => new _Zoom());
  const boxWidth = Math.min(width, (screen.height - _verticalChrome) * aspect);
  const boxSize = { width: boxWidth, height: boxWidth / aspect };
  useEffect(() => zoom.fit(boxSize.width, boxSize.height), [zoom, boxSize.width, boxSize.height]);

  const gestures = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((e) => zoom.pinch(e.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((e) => zoom.pan(e.translationX, e.translationY));
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd(() => zoom.toggle());
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [zoom]);

  const frame = useRef<View>(null);
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    // A mouse has no pinch: its wheel zooms, and a drag pans (measured here, as the pan gesture is for fingers).
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoom.wheel(e.deltaY < 0);
    };
    let dragFrom: { x: number; y: number } | null = null;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      dragFrom = { x: e.clientX, y: e.clientY };
      zoom.begin();
    };
    const onMove = (e: PointerEvent) => {
      if (dragFrom) zoom.pan(e.clientX - dragFrom.x, e.clientY - dragFrom.y);
    };
    const onUp = () => {
      dragFrom = null;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [zoom]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gestures}>
        <View ref={frame} style={[styles.frame, boxSize]} accessibilityLabel={label} role="img">
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
            testID="zoomed-photo"
            aria-hidden
          >
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              onLoad={(e) => {
                if (e.source.width > 0 && e.source.height > 0) setAspect(e.source.width / e.source.height);
              }}
            />
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  frame: { overflow: 'hidden' },
});
