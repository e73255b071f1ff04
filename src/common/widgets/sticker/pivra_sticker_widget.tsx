import { type ReactNode, type Ref, useEffect, useState } from 'react';
import type { DraggableWidget } from './draggable_widget';
import { DraggableWidgetView } from './draggable_widget_view';
import { FrameCoalescer } from './frame_coalescer';
import type { PivraController } from './pivra_controller';
import './sticker.css';

/** Identifies the overlay's drawing layer; shared by every host, so one host at a time. */
const globalKey = 'pivra-sticker-layer';

interface Props {
  controller: PivraController;
  /** Beneath the items; decides the host's size. `ExpandedBox` fills the parent. */
  background: ReactNode;
  /** The whole overlay fades together: 0 to 1. */
  opacity?: number;
  /** Handed the element whose top-left corner is the origin of every item's transform. */
  areaRef?: Ref<HTMLDivElement>;
}

/**
 * Shows a controller's items over its whole area, later items above and taking touches first. Usage:
 *
 *   const controller = new PivraController();       // once per camera visit
 *   controller.addWidget(<PictureView … />);         // any React node
 *   <PivraStickerWidget controller={controller} background={<ExpandedBox />} opacity={state.opacity} />
 *   controller.items[0].actionFlip();                 // mirror; actionLock() locks against gestures
 *
 * Notifications are coalesced: one redraw per animation frame, however many arrive.
 */
export function PivraStickerWidget({ controller, background, opacity = 1, areaRef }: Props) {
  const [items, setItems] = useState(() => [...controller.items]);

  useEffect(() => {
    // Each item redraws itself; React redraws the host only when the list of items changed. Every
    // gesture move notifies: comparing the list here keeps those moves from costing a frame request and
    // a React update each.
    let shown = controller.items.slice();
    const frame = new FrameCoalescer(() => {
      shown = controller.items.slice();
      setItems(shown);
    });
    const off = controller.subscribe(() => {
      if (!sameItems(shown, controller.items)) frame.request();
    });
    return () => {
      off();
      frame.cancel();
    };
  }, [controller]);

  return (
    <div key={globalKey} ref={areaRef} className="pivra-sticker" style={{ opacity }}>
      {background}
      <div className="pivra-sticker__items">
        {items.map((item) => (
          <DraggableWidgetView key={item.key} item={item} />
        ))}
      </div>
    </div>
  );
}

function sameItems(a: readonly DraggableWidget[], b: readonly DraggableWidget[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** An empty box as large as its parent allows. */
export function ExpandedBox() {
  return <div className="pivra-expanded" />;
}
