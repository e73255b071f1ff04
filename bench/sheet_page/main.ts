import { DraggableWidget } from '../../src/common/widgets/sticker/draggable_widget';
import { FrameCoalescer } from '../../src/common/widgets/sticker/frame_coalescer';
import { HeldPicture } from '../../src/features/camera/presentation/held_picture';
import { PaperLockState } from '../../src/features/camera/presentation/paper_lock_state';
import { SheetState } from '../../src/features/camera/presentation/sheet_state';
import { toCssMatrix3d } from '../../src/native/geometry/transform';
import { viewLayout } from '../../src/native/geometry/view_mapping';
import { InStepPreview } from '../../src/platform/camera/in_step_preview';
import { WorkerCameraVision } from '../../src/platform/vision/worker_camera_vision';
import { type Cell, cameraIn, frameReader } from '../camera_page';

// The sheet benchmark's page: the app's sheet find with its outline, and its paper lock with its item,
// over the fake camera, the item's coordinates those of the camera frame.

export interface SheetRun {
  /** Per sighting: the camera frame shown as it arrived, and the corners found (x, y four times). */
  readonly sightings: Array<{ frame: number; corners: number[] | null }>;
  /**
   * Per motion drawn while locked: the frame shown with it (the lock's own, drawn in step) and the
   * item's transform, a homography row by row.
   */
  readonly drawn: Array<{ frame: number; m: number[]; lost: boolean }>;
  readonly lockFrom: number;
  readonly findFrames: number;
  readonly findMs: number;
  readonly findWorkerMs: number;
  readonly lockFrames: number;
  readonly lockEstimateMs: number;
  /** The worker's whole time on the locked frames. */
  readonly lockWorkerMs: number;
  /** Set by the page of the two workers before (the sheet's worker and the lock's). */
  readonly twoWorkers?: boolean;
  /** The UI thread's own time: the find's and the lock's messages, the outline's and the item's writes. */
  readonly mainMs: number;
  /** Camera frames that went by while it ran. */
  readonly cameraFrames: number;
}

const video = document.querySelector<HTMLVideoElement>('#preview') as HTMLVideoElement;
const svg = document.querySelector<SVGSVGElement>('#outline') as SVGSVGElement;
const polygon = svg.querySelector('polygon') as SVGPolygonElement;
const target = document.querySelector<HTMLElement>('#item') as HTMLElement;
const inStepCanvas = document.querySelector<HTMLCanvasElement>('#in-step') as HTMLCanvasElement;

const camera = cameraIn(video);
// One worker for the sheet and the lock, as on the camera screen.
const vision = new WorkerCameraVision();

async function run(cells: Cell[], withLock: boolean): Promise<SheetRun> {
  const source = await camera();
  const read = frameReader(video, cells, () => (inStepCanvas.hidden ? video : inStepCanvas));
  // Begins at the start of the video.
  for (;;) {
    const frame = read();
    if (frame >= 2 && frame <= 10) break;
    await new Promise((done) => requestAnimationFrame(done));
  }
  let mainMs = 0;
  const sheet = new SheetState(vision);
  const sightings: SheetRun['sightings'] = [];
  let size = '';
  // The outline's own write, as the screen's does it; its time is in the find's main-thread time.
  sheet.onSighting((sighting) => {
    if (sighting?.corners) {
      const box = `0 0 ${sighting.frameWidth} ${sighting.frameHeight}`;
      if (box !== size) {
        svg.setAttribute('viewBox', box);
        size = box;
      }
      polygon.setAttribute(
        'points',
        sighting.corners.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' '),
      );
    }
    const corners = sighting?.corners ? sighting.corners.flatMap((p) => [p.x, p.y]) : null;
    queueMicrotask(() => sightings.push({ frame: read(), corners }));
  });
  sheet.streamChanged(source);

  const item = new DraggableWidget('bench', null, () => {});
  const picture = new HeldPicture(item);
  let lockFrom = -1;
  const drawn: SheetRun['drawn'] = [];
  const write = new FrameCoalescer(() => {
    const started = performance.now();
    const m = item.drawTransform();
    target.style.transform = toCssMatrix3d(m);
    mainMs += performance.now() - started;
    if (lockFrom < 0) return;
    // Once this animation frame's frame is drawn too.
    const lost = lock.view.lost;
    setTimeout(() => drawn.push({ frame: read(), m: [...m], lost }));
  });
  // The frames drawn in step with the item, their time on the UI thread counted.
  const inStep = new InStepPreview((task) =>
    requestAnimationFrame(() => {
      const started = performance.now();
      task();
      mainMs += performance.now() - started;
    }),
  );
  inStep.attach(inStepCanvas);
  const preview = {
    show(frame: ImageBitmap) {
      const started = performance.now();
      inStep.show(frame);
      mainMs += performance.now() - started;
    },
    end: () => inStep.end(),
    size: () => inStep.size(),
  };
  const lock = new PaperLockState({
    paperLock: () => vision,
    stream: () => source,
    picture: () => picture,
    layout: () => {
      const box = { left: 0, top: 0, width: video.videoWidth, height: video.videoHeight };
      return viewLayout(box, box, 'cover');
    },
    preview,
  });
  item.carrierMoved.subscribe(() => write.request());
  let cameraFrames = 0;
  let last = read();
  const counting = (
    video as HTMLVideoElement & {
      requestVideoFrameCallback(callback: () => void): number;
    }
  ).requestVideoFrameCallback.bind(video);
  let live = true;
  const count = () => {
    cameraFrames++;
    if (live) counting(count);
  };
  counting(count);
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    const frame = read();
    // The lock begins while the sheet lies still, a second in.
    if (withLock && lockFrom < 0 && frame >= 20) {
      lockFrom = frame;
      lock.toggle();
    }
    if (frame < last - 10) break;
    last = frame;
  }
  live = false;
  const findStats = sheet.stats ?? { frames: 0, mainMs: 0, workerMs: 0, findMs: 0 };
  const lockStats = lock.stats ?? { frames: 0, mainMs: 0, workerMs: 0, estimateMs: 0 };
  sheet.dispose();
  lock.dispose();
  write.cancel();
  return {
    sightings,
    drawn,
    lockFrom,
    findFrames: findStats.frames,
    findMs: findStats.findMs,
    findWorkerMs: findStats.workerMs,
    lockFrames: lockStats.frames,
    lockEstimateMs: lockStats.estimateMs,
    lockWorkerMs: lockStats.workerMs,
    mainMs: mainMs + findStats.mainMs + lockStats.mainMs,
    cameraFrames,
  };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
