import type { ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '../../core/change_notifier';
import { identity, type Matrix4, matricesEqual, type Offset } from './matrix4';
import { PaperAnchor } from './paper_anchor';
import type { PivraGestureConfig } from './pivra_gesture_detector_state';
import { SheetAnchor } from './sheet_anchor';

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
  readonly transform = new ValueNotifier<Matrix4>(identity(), matricesEqual);
  /** Its value means nothing: inverting it redraws the item. */
  readonly refresh = new ValueNotifier<boolean>(true);
  /** The paper's motion under the picture while the paper lock is on; tells when it moved. */
  readonly paper = new PaperAnchor();
  readonly paperMoved = new ChangeNotifier();
  /** The picture laid on a sheet of paper in perspective, after "Fit to sheet". */
  readonly sheet = new SheetAnchor();
  /** The picture's centre in the item's own coordinates, while it lies on a sheet. */
  private sheetCentre: Offset = { dx: 0, dy: 0 };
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
  pictureBox(): { x: number; y: number; width: number; height: number } | null {
    const view = this.pictureView;
    if (!view || view.offsetWidth === 0) return null;
    return { x: view.offsetLeft, y: view.offsetTop, width: view.offsetWidth, height: view.offsetHeight };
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
   * Back where it first appeared: its first fit, no turn (its mirror is its owner's to change). With
   * the paper lock on it stays there on the screen now, and follows the paper from there.
   */
  reset(): void {
    this.scale = 1.0;
    this.sheet.clear();
    this.paper.restart();
    this.transform.value = identity();
    this.resets.notifyListeners();
    this.paperMoved.notifyListeners();
    this.invertRefresh();
  }

  /**
   * Puts the picture back where the person left it on an earlier visit: `matrix` as the gestures'
   * accumulated transform, reached at `scale`; the gestures go on from there.
   */
  restore(matrix: Matrix4, scale: number): void {
    this.scale = scale;
    this.transform.value = matrix.slice();
    this.resets.notifyListeners();
    this.paperMoved.notifyListeners();
    this.invertRefresh();
  }

  /** What is drawn: the user's own transform (or the picture on its sheet), carried by the paper. */
  get shownTransform(): Matrix4 {
    if (this.sheet.isOn) return this.sheet.shown(this.paper.carrier);
    return this.paper.shown(this.transform.value);
  }

  /**
   * Lays the picture on a sheet: `plane` takes the sheet's coordinates to what the item shows now,
   * `placement` the picture's own coordinates onto the sheet; `centre` is the picture's centre.
   */
  fitToSheet(plane: Matrix4, placement: Matrix4, centre: Offset): void {
    this.sheet.set(plane, placement);
    this.sheetCentre = centre;
    this.paperMoved.notifyListeners();
  }

  /** The picture's place on its sheet changes (its size on the paper, say). */
  placeOnSheet(placement: Matrix4): void {
    if (!this.sheet.isOn) return;
    this.sheet.placement = placement;
    this.paperMoved.notifyListeners();
  }

  /** The picture's centre in its own coordinates, as given with the fit. */
  get centreOnSheet(): Offset {
    return this.sheetCentre;
  }

  /** `shownTransform`, as it is written to the screen. */
  drawTransform(): Matrix4 {
    const carried = this.paper.drawn(this.transform.value);
    return this.sheet.isOn ? this.sheet.shown(this.paper.carrier) : carried;
  }

  /** The paper moved by `motion` (in the item's own coordinates) since the lock began. */
  followPaper(motion: Matrix4): void {
    this.paper.paper = motion;
    this.paperMoved.notifyListeners();
  }

  /** The lock ends; the picture stays where the paper took it. */
  releasePaper(): void {
    this.paper.release();
    this.paperMoved.notifyListeners();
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
        if (this.sheet.isOn)
          this.sheet.gestured(this.transform.value, matrix, this.paper.carrier, this.sheetCentre);
        else this.paper.gestured(this.transform.value, matrix);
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
