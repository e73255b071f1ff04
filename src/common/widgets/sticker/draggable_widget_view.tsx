import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toCssMatrix3d } from '../../../native/geometry/transform';
import type { DraggableWidget } from './draggable_widget';
import { FrameCoalescer } from './frame_coalescer';
import { PivraGestureDetector } from './pivra_gesture_detector';
import type { ItemTransform } from './pivra_gesture_detector_state';

/** What a redraw can change besides the transform; the rest is written to the elements directly. */
function structureOf(item: DraggableWidget): number {
  return (
    (item.isActive ? 1 : 0) |
    (item.isFlip ? 2 : 0) |
    (item.canTranslate ? 4 : 0) |
    (item.canScale ? 8 : 0) |
    (item.canRotate ? 16 : 0)
  );
}

/**
 * The view of one overlay item: `item.child`, mirrored, fitted ("contain", never enlarged) into the
 * item's area less margin and padding, centred, under `item.transform` about the area's top-left corner.
 * Gesture updates never re-render React: once per animation frame the transform, margin, padding and
 * fit are written to the elements, and React redraws only when activity, mirror or lock changed.
 */
export const DraggableWidgetView = memo(function DraggableWidgetView({ item }: { item: DraggableWidget }) {
  const [structure, setStructure] = useState(() => structureOf(item));
  const shown = useRef(structure);
  shown.current = structure;
  const transformed = useRef<HTMLDivElement>(null);
  const fit = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const sizes = useRef({ areaWidth: 0, areaHeight: 0, width: 0, height: 0 });

  // What was last written, so that a frame writes only what changed: a pinch changes the margin and
  // padding on every move, and writing them as layout made every frame lay the overlay out again.
  const written = useRef({
    matrix: null as ItemTransform | null,
    transform: '',
    width: 0,
    height: 0,
    fitted: -1,
  });

  const write = useRef(() => {});
  write.current = () => {
    const { areaWidth, areaHeight, width, height } = sizes.current;
    const last = written.current;
    const shown = item.drawTransform();
    // The same matrix shows the same text: most redraws of an item that is not being moved end here.
    if (transformed.current && shown !== last.matrix) {
      last.matrix = shown;
      const transform = toCssMatrix3d(shown);
      if (transform !== last.transform) {
        transformed.current.style.transform = transform;
        last.transform = transform;
      }
    }
    if (!fit.current || !content.current || width === 0 || height === 0) return;
    // The margin and padding only decide the room the picture is fitted into; the fitted box is
    // centred in the area, so they need no layout of their own.
    const inset = 2 * (item.margin + item.padding);
    const factor = Math.min(1, (areaWidth - inset) / width, (areaHeight - inset) / height);
    const fitted = Math.max(0, factor);
    if (width === last.width && height === last.height && fitted === last.fitted) return;
    last.width = width;
    last.height = height;
    last.fitted = fitted;
    fit.current.style.width = `${width * fitted}px`;
    fit.current.style.height = `${height * fitted}px`;
    content.current.style.transform = `scale(${fitted})`;
    content.current.classList.add('pivra-fit-content--measured');
  };

  useLayoutEffect(() => write.current());

  useEffect(() => {
    const frame = new FrameCoalescer(() => {
      const next = structureOf(item);
      if (next !== shown.current) setStructure(next);
      write.current();
    });
    const redraw = () => frame.request();
    const offRefresh = item.refresh.subscribe(redraw);
    const offTransform = item.transform.subscribe(redraw);
    const offCarrier = item.carrierMoved.subscribe(redraw);
    const area = transformed.current;
    const measured = content.current;
    // Sizes change rarely (a picture loads, the screen turns); the fit is written at once then.
    const observer = new ResizeObserver(() => {
      if (area) {
        sizes.current.areaWidth = area.clientWidth;
        sizes.current.areaHeight = area.clientHeight;
      }
      if (measured) {
        sizes.current.width = measured.offsetWidth;
        sizes.current.height = measured.offsetHeight;
      }
      write.current();
    });
    if (area) observer.observe(area);
    if (measured) observer.observe(measured);
    item.showPictureIn(fit.current);
    return () => {
      item.showPictureIn(null);
      offRefresh();
      offTransform();
      offCarrier();
      frame.cancel();
      observer.disconnect();
    };
  }, [item]);

  return (
    <div className="pivra-item">
      <PivraGestureDetector
        {...item.gestureConfig()}
        resets={item.resets}
        start={() => ({ matrix: item.transform.value, scale: item.scale })}
      >
        {item.isActive && <div className="pivra-backdrop" />}
        <div ref={transformed} className="pivra-transform">
          <div className="pivra-box">
            <div ref={fit} className="pivra-fit">
              <div ref={content} className="pivra-fit-content">
                <div className={item.isFlip ? 'pivra-mirror pivra-mirror--on' : 'pivra-mirror'}>
                  {item.child}
                </div>
              </div>
            </div>
          </div>
        </div>
      </PivraGestureDetector>
    </div>
  );
});
