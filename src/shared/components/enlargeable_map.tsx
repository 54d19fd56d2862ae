import { NavigationContext } from '@react-navigation/native';
import {
  type KeyboardEvent,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { Modal, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { closeMapName, enlargeMapHint, mapName, mapViewerHint, zoomInName, zoomOutName } from '../spoken';
import { columnMaxWidth, fontSize, palette, space, titleText } from '../theme';
import { Text } from './text';
import { backArrow } from './title_bar';
import { addRules } from './web_rules';
import { clampScale, zoomLimits, zoomStep } from './map_zoom';

type Props = { uri: string; label: string; summary: string | null; legend: ReactElement };

// The map on the page: one <img>, heard once by its text alternative, inside
// the browser's own button, which takes a click, a tap, Enter and Space by
// itself and opens the viewer. Closed, the viewer gives the focus back here.
export function EnlargeableMap({ uri, label, summary, legend }: Props) {
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  const hint = useId();
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current) opener.current?.focus();
  }, [open]);

  return (
    <>
      <button
        ref={opener}
        type="button"
        data-testid="map-opener"
        className={classes.opener}
        aria-describedby={hint}
        onClick={() => setOpen(true)}
      >
        <img src={uri} alt={label} draggable={false} className={classes.picture} />
        {enlargeBadge}
      </button>
      <span id={hint} hidden>
        {enlargeMapHint}
      </span>
      {open && <MapViewer uri={uri} label={label} summary={summary} legend={legend} onClose={close} />}
    </>
  );
}

// A magnifying glass with a plus in the map's corner, which says that the
// map opens larger; the button's description says it in words.
const enlargeBadge = (
  <span className="map-badge" aria-hidden>
    <svg width={22} height={22} viewBox="0 0 24 24">
      <circle cx={10} cy={10} r={6.5} fill="none" stroke="currentColor" strokeWidth={2.2} />
      <path d="M15 15l6 6M7 10h6M10 7v6" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  </span>
);

type ViewerProps = Omit<Props, 'legend'> & { legend: ReactElement; onClose: () => void };

// The same picture full screen, from its own pixels at one to one, panned
// by scrolling (a finger, the arrows, a mouse's drag, the scroll bars) and
// zoomed by a pinch, the wheel, + and − or the bar's buttons, with the
// legend and the words under it. Escape, the back control and the browser's
// back close it.
function MapViewer({ uri, label, summary, legend, onClose }: ViewerProps) {
  const title = useId();
  const hint = useId();
  const picture = useRef<HTMLImageElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const scale = useRef(1);
  const navigation = useContext(NavigationContext);

  // The browser's back would leave the month; while the viewer is open it
  // closes the viewer instead, and the month's address comes back.
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        event.preventDefault();
        onClose();
      }),
    [navigation, onClose],
  );

  // The picture's width at `next` pixels a pixel, the point under (x, y)
  // staying where it is; the middle of the view without a point.
  const zoomTo = useCallback((next: number, x?: number, y?: number) => {
    const [image, view] = [picture.current, viewport.current];
    if (image === null || view === null || image.naturalWidth === 0) return;
    const bounds = zoomLimits(image.naturalWidth, view.clientWidth);
    const target = clampScale(next, bounds);
    const shown = view.getBoundingClientRect();
    const [px, py] = [x ?? shown.left + view.clientWidth / 2, y ?? shown.top + view.clientHeight / 2];
    const before = image.getBoundingClientRect();
    const [u, v] = [(px - before.left) / before.width, (py - before.top) / before.height];
    scale.current = target;
    image.style.width = `${image.naturalWidth * target}px`;
    const after = image.getBoundingClientRect();
    view.scrollLeft += after.left + u * after.width - px;
    view.scrollTop += after.top + v * after.height - py;
  }, []);

  useEffect(() => {
    const [image, view] = [picture.current!, viewport.current!];
    // The picture's view is no taller than the viewer's body, so that both
    // its scroll bars are in sight; the legend and the words follow below.
    const body = view.closest<HTMLElement>('[data-testid="map-viewer-body"]')!;
    const fitHeight = () => {
      view.style.maxHeight = `${body.clientHeight}px`;
    };
    fitHeight();
    window.addEventListener('resize', fitHeight);
    // One to one, the middle of the map in the middle of the view.
    const start = () => {
      zoomTo(1);
      view.scrollLeft = (view.scrollWidth - view.clientWidth) / 2;
      view.scrollTop = (view.scrollHeight - view.clientHeight) / 2;
    };
    if (image.complete && image.naturalWidth > 0) start();
    else image.addEventListener('load', start, { once: true });

    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      zoomTo(scale.current * 2 ** ((-event.deltaY * lines) / 300), event.clientX, event.clientY);
    };
    // Two fingers zoom about their middle; one pans, as the browser scrolls.
    let pinch: { distance: number; scale: number } | undefined;
    const spread = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const touchStart = (event: TouchEvent) => {
      pinch = event.touches.length === 2 ? { distance: spread(event.touches), scale: scale.current } : undefined;
    };
    const touchMove = (event: TouchEvent) => {
      if (pinch === undefined || event.touches.length !== 2) return;
      event.preventDefault();
      const [a, b] = [event.touches[0], event.touches[1]];
      zoomTo(
        (pinch.scale * spread(event.touches)) / pinch.distance,
        (a.clientX + b.clientX) / 2,
        (a.clientY + b.clientY) / 2,
      );
    };
    // A mouse drags the picture, as a finger does.
    let drag: { x: number; y: number } | undefined;
    const pointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { x: event.clientX, y: event.clientY };
      view.setPointerCapture(event.pointerId);
    };
    const pointerMove = (event: PointerEvent) => {
      if (drag === undefined) return;
      view.scrollLeft -= event.clientX - drag.x;
      view.scrollTop -= event.clientY - drag.y;
      drag = { x: event.clientX, y: event.clientY };
    };
    const pointerUp = () => {
      drag = undefined;
    };
    const listeners = [
      ['wheel', wheel],
      ['touchstart', touchStart],
      ['touchmove', touchMove],
      ['pointerdown', pointerDown],
      ['pointermove', pointerMove],
      ['pointerup', pointerUp],
      ['pointercancel', pointerUp],
    ] as const;
    for (const [type, listener] of listeners)
      view.addEventListener(type, listener as EventListener, { passive: false });
    return () => {
      window.removeEventListener('resize', fitHeight);
      for (const [type, listener] of listeners) view.removeEventListener(type, listener as EventListener);
    };
  }, [zoomTo]);

  const keys = (event: KeyboardEvent) => {
    const step = { '+': zoomStep, '=': zoomStep, '-': 1 / zoomStep, _: 1 / zoomStep }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    zoomTo(scale.current * step);
  };

  return (
    <Modal
      visible
      onRequestClose={onClose}
      animationType="none"
      aria-labelledby={title}
      onShow={() => picture.current?.focus()}
    >
      <View {...rightToLeft} testID="map-viewer" style={styles.viewer}>
        <View style={styles.bar}>
          <button type="button" className={classes.control} aria-label={closeMapName} onClick={onClose}>
            {backArrow({ tintColor: palette.ink })}
          </button>
          <Text nativeID={title} style={styles.title}>
            {mapName}
          </Text>
          <button
            type="button"
            className={classes.control}
            aria-label={zoomInName}
            onClick={() => zoomTo(scale.current * zoomStep)}
          >
            +
          </button>
          <button
            type="button"
            className={classes.control}
            aria-label={zoomOutName}
            onClick={() => zoomTo(scale.current / zoomStep)}
          >
            −
          </button>
        </View>
        <ScrollView testID="map-viewer-body" style={styles.fill}>
          <div ref={viewport} dir="ltr" data-testid="map-viewport" className={classes.viewport}>
            <img
              ref={picture}
              src={uri}
              alt={label}
              draggable={false}
              tabIndex={0}
              aria-describedby={hint}
              data-testid="map-viewer-picture"
              className={classes.full}
              onKeyDown={keys}
            />
          </div>
          <span id={hint} hidden>
            {mapViewerHint}
          </span>
          <View style={styles.details}>
            {legend}
            {/* Its words are the picture's text alternative, heard there. */}
            {summary !== null && (
              <Text testID="map-viewer-summary" aria-hidden style={styles.summary}>
                {summary}
              </Text>
            )}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

// The viewer stands outside the screens, so it sets its own direction.
const rightToLeft = { dir: 'rtl' } as ViewProps;

const classes = {
  opener: 'map-opener',
  picture: 'map-picture',
  control: 'map-control',
  viewport: 'map-viewport',
  full: 'map-full',
};

addRules([
  // The map across the page in its 3:1 proportion, the button adding nothing.
  `.${classes.opener} { display: block; position: relative; align-self: stretch; margin: 0; padding: 0; border: 0; background: none; cursor: zoom-in; scroll-margin: ${space.md}px; }`,
  `.map-badge { position: absolute; top: ${space.xs}px; left: ${space.xs}px; display: flex; padding: 3px; border-radius: 50%; background: ${palette.pageBackground}; color: ${palette.ink}; }`,
  `.${classes.picture} { display: block; width: 100%; aspect-ratio: 3; }`,
  `:is(.${classes.opener}, .${classes.control}):focus-visible { outline: 3px solid ${palette.focusRing}; outline-offset: 2px; }`,
  // The focused picture is rung inside its view, which would cut a ring
  // round the picture itself.
  `.${classes.full}:focus-visible { outline: none; }`,
  `.${classes.viewport}:has(> .${classes.full}:focus-visible) { outline: 3px solid ${palette.focusRing}; outline-offset: -3px; }`,
  `.${classes.control} { flex: none; min-width: 48px; min-height: 48px; margin: 0; padding: 0 ${space.sm}px; border: 1px solid transparent; border-radius: 5px; background: none; color: ${palette.ink}; font: ${fontSize.title + 4}px/1 sans-serif; cursor: pointer; display: flex; align-items: center; justify-content: center; }`,
  // The browser pans the picture; its pinch would zoom the whole page.
  `.${classes.viewport} { overflow: auto; touch-action: pan-x pan-y; cursor: grab; overscroll-behavior: contain; }`,
  `.${classes.full} { display: block; max-width: none; margin: 0 auto; scroll-margin: ${space.md}px; }`,
]);

const styles = StyleSheet.create({
  viewer: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 56,
    padding: space.xs,
    backgroundColor: palette.accent,
  },
  title: {
    ...titleText,
    flex: 1,
  },
  fill: {
    flex: 1,
  },
  // On a wide window the legend and the words keep to the page's column.
  details: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: columnMaxWidth,
    padding: space.sm,
  },
  summary: {
    paddingTop: space.sm,
    fontSize: fontSize.large,
  },
});
