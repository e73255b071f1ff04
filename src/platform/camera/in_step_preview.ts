import { FrameCoalescer } from '../../common/widgets/sticker/frame_coalescer';
import { apply, point } from '../../native/geometry/transform';
import { screenToDevice } from '../../native/geometry/view_mapping';

/** Frames stopped coming for this long: the live preview shows again. */
export const inStepStaleMs = 250;

/**
 * The camera's frames drawn as the paper lock answers them, over the live preview. Each shows in the
 * same animation frame as the picture's place found in it: the live preview runs a frame or two
 * ahead of the lock, and through a quick nudge the picture would be seen trailing the paper. The
 * live preview shows again as soon as the frames stop, so a stalled lock never freezes the camera.
 */
export class InStepPreview {
  private canvas: HTMLCanvasElement | null = null;
  private context: ImageBitmapRenderingContext | null = null;
  /** The newest frame not drawn yet; an older one is dropped unseen. */
  private waiting: ImageBitmap | null = null;
  private paused = false;
  private stale: ReturnType<typeof setTimeout> | null = null;
  private readonly frame: FrameCoalescer;

  constructor(schedule?: (run: () => void) => number, unschedule?: (handle: number) => void) {
    this.frame = new FrameCoalescer(() => this.draw(), schedule, unschedule);
  }

  /** Ref of the canvas laid over the live preview, in the same box. */
  readonly attach = (canvas: HTMLCanvasElement | null): void => {
    if (canvas === this.canvas) return;
    this.end();
    this.canvas = canvas;
    this.context = canvas?.getContext('bitmaprenderer') ?? null;
  };

  /**
   * The box the frames are shown in, in device pixels (the canvas fills its parent, as the live
   * video does); null before it is in the page.
   */
  size(): { width: number; height: number } | null {
    const box = this.canvas?.parentElement?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return null;
    const { x: width, y: height } = apply(
      screenToDevice(globalThis.devicePixelRatio || 1),
      point(box.width, box.height),
    );
    return { width, height };
  }

  /** While the live preview is paused, nothing is drawn over it. */
  pause(paused: boolean): void {
    this.paused = paused;
    if (paused) this.end();
  }

  /** Shows `frame` with the next animation frame; the preview owns it from now on. */
  show(frame: ImageBitmap): void {
    if (!this.context || this.paused) {
      frame.close();
      return;
    }
    this.waiting?.close();
    this.waiting = frame;
    this.frame.request();
  }

  /** The live preview shows again; a frame waiting is dropped. */
  end(): void {
    this.frame.cancel();
    this.waiting?.close();
    this.waiting = null;
    this.hide();
  }

  private draw(): void {
    const frame = this.waiting;
    this.waiting = null;
    const { canvas, context } = this;
    if (!frame) return;
    if (!canvas || !context) {
      frame.close();
      return;
    }
    if (canvas.width !== frame.width) canvas.width = frame.width;
    if (canvas.height !== frame.height) canvas.height = frame.height;
    context.transferFromImageBitmap(frame);
    canvas.hidden = false;
    if (this.stale !== null) clearTimeout(this.stale);
    this.stale = setTimeout(() => this.hide(), inStepStaleMs);
  }

  private hide(): void {
    if (this.stale !== null) clearTimeout(this.stale);
    this.stale = null;
    if (this.canvas) this.canvas.hidden = true;
  }
}
