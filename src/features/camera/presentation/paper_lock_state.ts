import { ChangeNotifier } from '../../../common/core/change_notifier';
import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import { conjugate, type Quad, type Transform } from '../../../native/geometry/transform';
import { frameToItem, type Size, type ViewLayout } from '../../../native/geometry/view_mapping';
import type { PaperLock, PaperLockSession, PaperMotion } from '../../../platform/vision/camera_vision';
import type { HeldPicture } from './held_picture';

/**
 * The paper's motion found in the camera's frames (camera-frame pixels of a `frame`-sized frame) as
 * the same motion of the overlay item's own coordinates: the turn and scale stay, the move takes in
 * the preview's fit and offsets.
 */
export function motionOnItem(
  motion: Transform<'frame', 'frame'>,
  frame: Size,
  layout: ViewLayout,
): ItemTransform {
  return conjugate(motion, frameToItem(frame, layout));
}

/** The motion the picture follows: the sheet's homography where it was seen, else the texture's. */
export function frameMotion({ motion, homography }: PaperMotion): Transform<'frame', 'frame'> {
  return homography ?? motion;
}

export interface PaperLockView {
  readonly on: boolean;
  /** On, and the paper is not found: the picture stays where it was last. */
  readonly lost: boolean;
}

export interface PaperLockDeps {
  /** Null where there is no paper lock: turning it on finds no paper. */
  readonly paperLock: () => PaperLock | null;
  /** The camera's stream, once it runs. */
  readonly stream: () => MediaStream | null;
  /** The picture the lock carries with the paper. */
  readonly picture: () => HeldPicture | undefined;
  readonly layout: () => ViewLayout | null;
  /** Where the frames the lock answered are shown, each with its motion; without it they are dropped. */
  readonly preview?: LockedFramePreview;
  /**
   * The sheet the picture lies on, where it was found when the picture was laid on it (camera-frame
   * pixels), asked as a lock begins; null off a sheet. The lock counts the motion on the sheet from there.
   */
  readonly sheetLaidOn?: () => Quad<'frame'> | null;
  /** Tells the person when the lock takes the paper and when it loses it. */
  readonly cue?: PaperLockCue;
}

/** What the lock says as it takes the paper and loses it (the camera screen's `LockCue`). */
interface PaperLockCue {
  /** The person turns the lock on: what the cue needs a gesture for is got ready. */
  prepare(): void;
  taken(): void;
  lost(): void;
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
  private layout: ViewLayout | null = null;
  private _view: PaperLockView = { on: false, lost: false };
  /** The lock holds the paper: its last motion found it. */
  private holding = false;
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
    this.layout = null;
    this.tellShownSize();
  }

  dispose(): void {
    this.session?.stop();
    this.session = null;
    this.deps.preview?.end();
    this.clearListeners();
  }

  private turnOn(): void {
    this.deps.cue?.prepare();
    this.holding = false;
    const stream = this.deps.stream();
    // Without a running camera, or a lock to follow it, there is no paper to see.
    this.publish({ on: true, lost: stream === null || this.deps.paperLock() === null });
    this.startSession();
  }

  private startSession(): void {
    const stream = this.deps.stream();
    const lock = stream && this.deps.paperLock();
    if (!stream || !lock) return;
    this.layout = null;
    this.session = lock.lockPaper(stream, (motion) => this.moved(motion), this.deps.sheetLaidOn?.() ?? null);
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
    this.deps.picture()?.releasePaper();
    this.holding = false;
    this.publish({ on: false, lost: false });
  }

  private moved(found: PaperMotion): void {
    this.follow(found);
    // After the item's move, in the same turn: both are drawn with the next animation frame.
    if (found.frame && this.deps.preview) this.deps.preview.show(found.frame);
    else found.frame?.close();
  }

  private follow(found: PaperMotion): void {
    const { lost, frameWidth, frameHeight } = found;
    if (lost === this.holding) {
      this.holding = !lost;
      if (lost) this.deps.cue?.lost();
      else this.deps.cue?.taken();
    }
    if (lost !== this._view.lost) this.publish({ on: true, lost });
    if (lost) return;
    this.layout ??= this.deps.layout();
    const picture = this.deps.picture();
    if (!this.layout || !picture) return;
    picture.followPaper(
      motionOnItem(frameMotion(found), { width: frameWidth, height: frameHeight }, this.layout),
    );
  }

  private publish(view: PaperLockView): void {
    this._view = view;
    this.notifyListeners();
  }
}
