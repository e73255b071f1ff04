import { ChangeNotifier } from '../../../common/core/change_notifier';
import type { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import { affine, type Matrix4, projective } from '../../../common/widgets/sticker/matrix4';
import type { Similarity } from '../../../native/paper_motion/similarity';
import { type Homography, multiplyHomography } from '../../../native/sheet/homography';
import type { PaperLock, PaperLockSession, PaperMotion } from '../../../platform/vision/camera_vision';

/** Where the camera's frames are drawn and where the overlay item's own coordinates begin, on screen. */
export interface PaperLockGeometry {
  /** The preview's box; the frame covers it (scaled to fill, centred, the overflow cut). */
  readonly preview: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  /** The top-left corner of the item's area, the origin of its transform. */
  readonly itemOrigin: { readonly left: number; readonly top: number };
}

/**
 * The paper's motion, measured in camera-frame pixels, as a motion of the item's own coordinates:
 * the frame's pixels map to them by a scale and an offset, so the turn and scale stay and the move
 * takes both in.
 */
export function paperMotionOnItem(
  motion: Similarity,
  frameWidth: number,
  frameHeight: number,
  geometry: PaperLockGeometry,
): Matrix4 {
  const { preview, itemOrigin } = geometry;
  const k = Math.max(preview.width / frameWidth, preview.height / frameHeight);
  const ox = preview.left + (preview.width - k * frameWidth) / 2 - itemOrigin.left;
  const oy = preview.top + (preview.height - k * frameHeight) / 2 - itemOrigin.top;
  const { a, b, tx, ty } = motion;
  return affine(a, b, -b, a, k * tx + ox - (a * ox - b * oy), k * ty + oy - (b * ox + a * oy));
}

/** The sheet's homography in camera-frame pixels as one of the item's coordinates (the same scale and offset). */
export function sheetMotionOnItem(
  h: Homography,
  frameWidth: number,
  frameHeight: number,
  geometry: PaperLockGeometry,
): Matrix4 {
  const { preview, itemOrigin } = geometry;
  const k = Math.max(preview.width / frameWidth, preview.height / frameHeight);
  const ox = preview.left + (preview.width - k * frameWidth) / 2 - itemOrigin.left;
  const oy = preview.top + (preview.height - k * frameHeight) / 2 - itemOrigin.top;
  const toItem: Homography = [k, 0, ox, 0, k, oy, 0, 0, 1];
  const toFrame: Homography = [1 / k, 0, -ox / k, 0, 1 / k, -oy / k, 0, 0, 1];
  return projective(multiplyHomography(toItem, multiplyHomography(h, toFrame)));
}

export interface PaperLockView {
  readonly on: boolean;
  /** On, and the paper is not found: the picture stays where it was last. */
  readonly lost: boolean;
}

/** A box on screen, as a view reports it. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The geometry from the preview's box and the item area's box; none until the preview has a size. */
export function paperLockGeometry(
  preview: ScreenBox | undefined,
  itemArea: ScreenBox | undefined,
): PaperLockGeometry | null {
  if (!preview || !itemArea || preview.width === 0) return null;
  return {
    preview: { left: preview.left, top: preview.top, width: preview.width, height: preview.height },
    itemOrigin: { left: itemArea.left, top: itemArea.top },
  };
}

export interface PaperLockDeps {
  /** Null where there is no paper lock: turning it on finds no paper. */
  readonly paperLock: () => PaperLock | null;
  /** The camera's stream, once it runs. */
  readonly stream: () => MediaStream | null;
  readonly item: () => DraggableWidget | undefined;
  readonly geometry: () => PaperLockGeometry | null;
  /** Where the frames the lock answered are shown, each with its motion; without it they are dropped. */
  readonly preview?: LockedFramePreview;
}

/** Shows camera frames in step with the lock's motions (the camera screen's `InStepPreview`). */
interface LockedFramePreview {
  /** Takes the frame and closes it once shown or passed over. */
  show(frame: ImageBitmap): void;
  /** The lock ended: the live preview shows again. */
  end(): void;
  /** The box the frames are shown in, in device pixels; null while it has no size. */
  size(): { width: number; height: number } | null;
}

/**
 * The "Paper lock" toggle of the camera screen: while on, the overlay item follows the paper. Each
 * motion goes straight to the item, which writes its transform itself; this view changes only when
 * the lock turns on or off or the paper is lost or found again.
 */
export class PaperLockState extends ChangeNotifier {
  private session: PaperLockSession | null = null;
  private geometry: PaperLockGeometry | null = null;
  private _view: PaperLockView = { on: false, lost: false };
  constructor(private readonly deps: PaperLockDeps) {
    super();
  }

  get view(): PaperLockView {
    return this._view;
  }

  /** The running lock's costs; null while off. */
  get stats() {
    return this.session?.stats ?? null;
  }

  toggle(): void {
    if (this._view.on) this.turnOff();
    else this.turnOn();
  }

  /** The camera started (or changed): a lock turned on without one begins now. */
  cameraChanged(): void {
    if (this._view.on && !this.session) this.startSession();
  }

  /** The screen's layout changed: read it again with the next motion. */
  layoutChanged(): void {
    this.geometry = null;
    this.tellShownSize();
  }

  dispose(): void {
    this.session?.stop();
    this.session = null;
    this.deps.preview?.end();
    this.clearListeners();
  }

  private turnOn(): void {
    const stream = this.deps.stream();
    // Without a running camera, or a lock to follow it, there is no paper to see.
    this.publish({ on: true, lost: stream === null || this.deps.paperLock() === null });
    this.startSession();
  }

  private startSession(): void {
    const stream = this.deps.stream();
    const lock = stream && this.deps.paperLock();
    if (!stream || !lock) return;
    this.geometry = null;
    this.session = lock.lockPaper(stream, (motion) => this.moved(motion));
    this.tellShownSize();
  }

  /** Asks the lock for its frames, no larger than the box they are shown in. */
  private tellShownSize(): void {
    const size = this.session && this.deps.preview?.size();
    if (size) this.session?.showIn(size.width, size.height);
  }

  private turnOff(): void {
    this.session?.stop();
    this.session = null;
    this.deps.preview?.end();
    this.deps.item()?.releasePaper();
    this.publish({ on: false, lost: false });
  }

  private moved(found: PaperMotion): void {
    this.follow(found);
    // After the item's move, in the same turn: both are drawn with the next animation frame.
    if (found.frame && this.deps.preview) this.deps.preview.show(found.frame);
    else found.frame?.close();
  }

  private follow({ motion, homography, lost, frameWidth, frameHeight }: PaperMotion): void {
    if (lost !== this._view.lost) this.publish({ on: true, lost });
    if (lost) return;
    this.geometry ??= this.deps.geometry();
    const item = this.deps.item();
    if (!this.geometry || !item) return;
    item.followPaper(
      homography
        ? sheetMotionOnItem(homography, frameWidth, frameHeight, this.geometry)
        : paperMotionOnItem(motion, frameWidth, frameHeight, this.geometry),
    );
  }

  private publish(view: PaperLockView): void {
    this._view = view;
    this.notifyListeners();
  }
}
