import { DraggableWidget } from '../../src/common/widgets/sticker/draggable_widget';
import { FrameCoalescer } from '../../src/common/widgets/sticker/frame_coalescer';
import { HeldPicture } from '../../src/features/camera/presentation/held_picture';
import { PaperLockState } from '../../src/features/camera/presentation/paper_lock_state';
import { toCssMatrix3d } from '../../src/native/geometry/transform';
import { viewLayout } from '../../src/native/geometry/view_mapping';
import { WorkerCameraVision } from '../../src/platform/vision/worker_camera_vision';
import { type Cell, cameraIn, frameReader } from '../camera_page';

// The paper-lock benchmark's page: the app's lock and its item, over the fake camera, with the
// item's coordinates those of the camera frame, so that the motions drawn can be compared directly.

export interface PaperLockRun {
  readonly from: number;
  readonly frames: number;
  readonly mainMs: number;
  readonly workerMs: number;
  readonly estimateMs: number;
  /** The item's own write of its transform, once per animation frame. */
  readonly writeMs: number;
  readonly writes: number;
  /** Per motion drawn: the camera frame shown and the item's transform (a, b, c, d, e, f). */
  readonly drawn: Array<{ frame: number; m: number[]; lost: boolean }>;
  /** Per animation frame, after its writes: the camera frame on the screen and the transform drawn. */
  readonly shown: Array<{ frame: number; m: number[]; lost: boolean }>;
  /** Intervals between animation frames while it ran. */
  readonly intervals: number[];
}

const video = document.querySelector<HTMLVideoElement>('#preview') as HTMLVideoElement;
const target = document.querySelector<HTMLElement>('#item') as HTMLElement;
const lock = new WorkerCameraVision();

const camera = cameraIn(video);

function watchFrames(): { stop(): number[] } {
  const times: number[] = [];
  let live = true;
  const tick = (time: number) => {
    times.push(time);
    if (live) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop() {
      live = false;
      return times.slice(1).map((time, i) => time - times[i]);
    },
  };
}

async function run(cells: Cell[], withLock: boolean, frameBased: boolean): Promise<PaperLockRun> {
  const source = await camera();
  const read = frameReader(video, cells);
  const global = globalThis as { MediaStreamTrackProcessor?: unknown };
  const processor = global.MediaStreamTrackProcessor;
  if (frameBased) global.MediaStreamTrackProcessor = undefined;
  // Begins while the sheet lies still, at the start of the video.
  for (;;) {
    const frame = read();
    if (frame >= 2 && frame <= 10) break;
    await new Promise((done) => requestAnimationFrame(done));
  }
  const from = read();
  const item = new DraggableWidget('bench', null, () => {});
  const picture = new HeldPicture(item);
  let writeMs = 0;
  let writes = 0;
  const write = new FrameCoalescer(() => {
    const started = performance.now();
    target.style.transform = toCssMatrix3d(item.shownTransform);
    writeMs += performance.now() - started;
    writes++;
  });
  const state = new PaperLockState({
    paperLock: () => lock,
    stream: () => source,
    picture: () => picture,
    layout: () => {
      const box = { left: 0, top: 0, width: video.videoWidth, height: video.videoHeight };
      return viewLayout(box, box, 'cover');
    },
  });
  const drawn: PaperLockRun['drawn'] = [];
  item.carrierMoved.subscribe(() => {
    write.request();
    // Outside the lock's own time: the frame shown as the motion arrives.
    queueMicrotask(() => {
      const m = item.shownTransform;
      drawn.push({ frame: read(), m: [m[0], m[3], m[1], m[4], m[2], m[5]], lost: state.view.lost });
    });
  });
  const shown: PaperLockRun['shown'] = [];
  let looking = true;
  const look = () =>
    setTimeout(() => {
      const m = item.shownTransform;
      shown.push({ frame: read(), m: [m[0], m[3], m[1], m[4], m[2], m[5]], lost: state.view.lost });
      if (looking) requestAnimationFrame(look);
    }, 0);
  requestAnimationFrame(look);
  const frames = watchFrames();
  if (withLock) state.toggle();
  let last = from;
  // Until the video wraps to its start.
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    const frame = read();
    if (frame < last - 10) break;
    last = frame;
  }
  looking = false;
  const stats = state.stats ?? { frames: 0, mainMs: 0, workerMs: 0, estimateMs: 0 };
  state.dispose();
  write.cancel();
  global.MediaStreamTrackProcessor = processor;
  return { from, ...stats, writeMs, writes, drawn, shown, intervals: frames.stop() };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
