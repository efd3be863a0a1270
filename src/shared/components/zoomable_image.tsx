import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

const _maxScale = 4;
const _doubleTapScale = 2.5;
const _wheelStep = 1.15;
// Room the dialog keeps around the photo on a phone held upright.
const _verticalChrome = 96;
// Two taps this close in time, neither moving further than the slop, are a double tap.
const _doubleTapMs = 300;
const _tapSlop = 10;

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

type _Touch = { pageX: number; pageY: number };

function _distance([a, b]: readonly _Touch[]): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The touches on the photo as zoom moves: two fingers pinch, one drags (a mouse too), two quick taps toggle.
 * React Native's own responder does this on the phone and the web alike, so no gesture library is needed.
 */
function _touchResponder(zoom: _Zoom) {
  let fingers = 0;
  let pinchFrom = 0;
  let panFrom = { dx: 0, dy: 0 };
  let lastTapAt = -Infinity;
  // At the start, and whenever a finger is added or lifted, the gesture goes on from where the photo is now.
  const restart = (e: GestureResponderEvent, g: PanResponderGestureState) => {
    const touches = e.nativeEvent.touches;
    fingers = touches.length;
    pinchFrom = fingers >= 2 ? _distance(touches) : 0;
    panFrom = { dx: g.dx, dy: g.dy };
    zoom.begin();
  };
  const follow = (e: GestureResponderEvent, g: PanResponderGestureState) => {
    const touches = e.nativeEvent.touches;
    if (touches.length !== fingers) restart(e, g);
    else if (pinchFrom > 0) zoom.pinch(_distance(touches) / pinchFrom);
    else zoom.pan(g.dx - panFrom.dx, g.dy - panFrom.dy);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: restart,
    onPanResponderMove: follow,
    onPanResponderRelease: (e, g) => {
      if (Math.abs(g.dx) > _tapSlop || Math.abs(g.dy) > _tapSlop) return;
      const at = e.nativeEvent.timestamp;
      if (at - lastTapAt < _doubleTapMs) {
        zoom.toggle();
        lastTapAt = -Infinity;
      } else lastTapAt = at;
    },
  });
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
  const [touches] = useState(() => _touchResponder(zoom));
  const boxWidth = Math.min(width, (screen.height - _verticalChrome) * aspect);
  const boxSize = { width: boxWidth, height: boxWidth / aspect };
  useEffect(() => zoom.fit(boxSize.width, boxSize.height), [zoom, boxSize.width, boxSize.height]);

  const frame = useRef<View>(null);
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    // A mouse has no pinch: its wheel zooms.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoom.wheel(e.deltaY < 0);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoom]);

  return (
    <View style={styles.root}>
      <View ref={frame} style={[styles.frame, boxSize]} accessibilityLabel={label} role="img" {...touches.panHandlers}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  frame: { overflow: 'hidden' },
});
