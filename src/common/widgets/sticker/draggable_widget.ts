import type { ReactNode } from 'react';
import { type Box, box, identity, transformsEqual } from '../../../native/geometry/transform';
import { ChangeNotifier, ValueNotifier } from '../../core/change_notifier';
import type { ItemTransform, PivraGestureConfig } from './pivra_gesture_detector_state';

const minScale = 0.5;
const maxScale = 4.0;

/** Where an element lies within its offset parent, as the browser lays it out. */
interface PictureView {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly style?: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
}

/**
 * What carries an item's own transform to what is drawn, for an owner that holds the picture to
 * something else (the camera screen holds it to the paper). The item knows only this.
 */
export interface ItemCarrier {
  /** What is drawn for the gestures' accumulated `gesture`. */
  shown(gesture: ItemTransform): ItemTransform;
  /** `shown`, as it is written to the screen now: a carrier may keep what was last drawn. */
  drawn(gesture: ItemTransform): ItemTransform;
  /** A gesture step from `before` to `after` (both accumulated by the detector). */
  gestured(before: ItemTransform, after: ItemTransform): void;
  /** The item's own transform starts again from none (a Reset). */
  restart(): void;
}

/**
 * One overlay item: a long-lived object, mutated in place and never copied. Its view
 * (`DraggableWidgetView`) shows `child` under `transform`, which the user changes by gestures.
 */
export class DraggableWidget {
  canTranslate = true;
  canRotate = true;
  canScale = true;
  isFlip = false;
  isLock = false;
  isActive = false;
  /** The accumulated scale last reported by the gesture detector. */
  scale = 1.0;
  /** The accumulated transform last reported by the gesture detector. */
  readonly transform = new ValueNotifier<ItemTransform>(identity(), transformsEqual);
  /** Its value means nothing: inverting it redraws the item. */
  readonly refresh = new ValueNotifier<boolean>(true);
  /** What carries the transform to the screen; none for a free item. */
  private carrier: ItemCarrier | null = null;
  /** Tells that what the carrier shows changed: the item is drawn again with the next frame. */
  readonly carrierMoved = new ChangeNotifier();
  /** Tells the gesture detector that the transform starts again from none. */
  readonly resets = new ChangeNotifier();

  constructor(
    readonly key: string,
    readonly child: ReactNode,
    readonly onTouch: (key: string) => void,
  ) {}

  /** The element the picture is fitted in, handed over by the item's view while it is drawn. */
  private pictureView: PictureView | null = null;

  /** The item's view hands over the element its picture is fitted in, or null when it goes. */
  showPictureIn(view: PictureView | null): void {
    this.pictureView = view;
  }

  /** The picture's box in the item's own coordinates (before its transform); null while not laid out. */
  pictureBox(): Box<'item'> | null {
    const view = this.pictureView;
    if (!view || view.offsetWidth === 0) return null;
    return box({
      left: view.offsetLeft,
      top: view.offsetTop,
      width: view.offsetWidth,
      height: view.offsetHeight,
    });
  }

  /** Carries the item's transform by `carrier` from now on (null: the transform alone). */
  carry(carrier: ItemCarrier | null): void {
    this.carrier = carrier;
    this.carrierMoved.notifyListeners();
  }

  /** Sets (or, with null, removes) a CSS custom property on the picture's element, for what it holds. */
  setPictureProperty(name: string, value: string | null): void {
    const style = this.pictureView?.style;
    if (!style) return;
    if (value === null) style.removeProperty(name);
    else style.setProperty(name, value);
  }

  /** Mirrors the picture about its own vertical centre line; place, size and angle stay. */
  actionFlip(): void {
    this.setMirrored(!this.isFlip);
  }

  /** A locked item still takes gestures but reports them unchanged. */
  actionLock(): void {
    this.setLocked(!this.isLock);
  }

  /** Shows the picture mirrored or not, as whoever owns the mirror says. */
  setMirrored(on: boolean): void {
    if (on === this.isFlip) return;
    this.isFlip = on;
    this.invertRefresh();
  }

  /** Locks the item against gestures or unlocks it, as whoever owns the lock says. */
  setLocked(on: boolean): void {
    if (on === this.isLock) return;
    this.isLock = on;
    this.canTranslate = this.canRotate = this.canScale = !on;
    this.invertRefresh();
  }

  /**
   * Back where it first appeared: its first fit, no turn (its mirror is its owner's to change). A
   * carrier starts again from what it shows now.
   */
  reset(): void {
    this.scale = 1.0;
    this.carrier?.restart();
    this.transform.value = identity();
    this.resets.notifyListeners();
    this.carrierMoved.notifyListeners();
    this.invertRefresh();
  }

  /**
   * Puts the picture back where the person left it on an earlier visit: `transform` as the gestures'
   * accumulated transform, reached at `scale`; the gestures go on from there.
   */
  restore(transform: ItemTransform, scale: number): void {
    this.scale = scale;
    this.transform.value = transform;
    this.resets.notifyListeners();
    this.carrierMoved.notifyListeners();
    this.invertRefresh();
  }

  /** What is drawn: the user's own transform, carried. */
  get shownTransform(): ItemTransform {
    return this.carrier ? this.carrier.shown(this.transform.value) : this.transform.value;
  }

  /** `shownTransform`, as it is written to the screen. */
  drawTransform(): ItemTransform {
    return this.carrier ? this.carrier.drawn(this.transform.value) : this.transform.value;
  }

  /** Divided by `scale` so that the on-screen margin stays 11 at every scale. */
  get margin(): number {
    return 11 / this.scale;
  }

  get padding(): number {
    return 13 / this.scale;
  }

  /** The gesture detector's configuration at this redraw. */
  gestureConfig(): PivraGestureConfig {
    return {
      canTranslate: this.canTranslate,
      canScale: this.canScale,
      canRotate: this.canRotate,
      minScale,
      maxScale,
      onStart: () => {
        this.isActive = true;
        this.onTouch(this.key);
      },
      onUpdate: (scale, matrix) => {
        this.scale = scale;
        this.carrier?.gestured(this.transform.value, matrix);
        this.transform.value = matrix;
      },
      onEnd: () => {
        this.isActive = false;
        this.invertRefresh();
      },
    };
  }

  private invertRefresh(): void {
    this.refresh.value = !this.refresh.value;
  }
}
