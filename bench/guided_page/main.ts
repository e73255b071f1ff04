import { sl } from '../../src/common/core/service_registry';
import { StrokeCheckState } from '../../src/features/camera/presentation/stroke_check_state';
import { nativeSideChannel, nativeSideMethods } from '../../src/native/channel_messages';
import { similarity, transform } from '../../src/native/geometry/transform';
import { type CheckResult, guidedChannel, type StepLayers } from '../../src/native/native_methods';
import { BrowserPickedFile } from '../../src/platform/files/picked_image_file';
import { GuidedTracing, nativeStrokeChecker } from '../../src/platform/guided/guided_tracing';
import { nativeMessengerKey } from '../../src/platform/native_channel/method_channel';
import { WorkerNativeMessenger } from '../../src/platform/native_channel/worker_messenger';
import { WorkerCameraVision } from '../../src/platform/vision/worker_camera_vision';

// The guided-tracing benchmark's page: the app's native worker, called as the camera screen calls it.

const native = new WorkerNativeMessenger();
sl.registerSingleton(nativeMessengerKey, native);

async function bytesOf(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

const bench = {
  async warm(): Promise<void> {
    await native.invoke(nativeSideChannel, nativeSideMethods.warmUp, {});
  },
  /** The steps of a template, from its bytes to the layers on this thread; a new visit each time. */
  async steps(path: string): Promise<{ ms: number; count: number }> {
    const imageData = await bytesOf(path);
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    const started = performance.now();
    const answer = (await native.invoke(guidedChannel, 'makeSteps', {
      imageData,
      lines: 'dark',
    })) as StepLayers;
    return { ms: performance.now() - started, count: answer.layers.length };
  },
  /**
   * Checks of a sheet on which the first `drawn` steps of the template are pencilled, seen turned and
   * shaded in a 1280x720 frame: the worker's time per check, and the UI thread's own (taking the frame,
   * posting it, and taking the answer's picture of the lines still to draw).
   */
  async check(path: string, drawn: number, rounds: number) {
    const imageData = await bytesOf(path);
    const steps = (await native.invoke(guidedChannel, 'makeSteps', {
      imageData,
      lines: 'dark',
    })) as StepLayers;
    const frame = document.createElement('canvas');
    frame.width = 1280;
    frame.height = 720;
    const context = frame.getContext('2d') as CanvasRenderingContext2D;
    const shade = context.createLinearGradient(0, 0, 1280, 720);
    shade.addColorStop(0, '#f2efe8');
    shade.addColorStop(1, '#9a978f');
    context.fillStyle = shade;
    context.fillRect(0, 0, 1280, 720);
    // The picture's place: 600 px across, turned a little, in the middle of the frame.
    const scale = 600 / steps.width;
    const turn = 0.08;
    const toFrame = similarity<'picture', 'frame'>(scale, turn, 360, 40);
    // A canvas takes the same six numbers column by column: a, b, c, d, e, f.
    const [a, c, e, b, d, f] = toFrame;
    context.save();
    context.setTransform(a, b, c, d, e, f);
    for (const layer of steps.layers.slice(0, drawn)) {
      const bitmap = await createImageBitmap(new Blob([layer as Uint8Array<ArrayBuffer>]));
      // Pencil grey, a little thinner than the picture's lines.
      const pencil = new OffscreenCanvas(bitmap.width, bitmap.height);
      const pen = pencil.getContext('2d') as OffscreenCanvasRenderingContext2D;
      pen.drawImage(bitmap, 0, 0);
      pen.globalCompositeOperation = 'source-in';
      pen.fillStyle = '#4a4a4a';
      pen.fillRect(0, 0, bitmap.width, bitmap.height);
      context.drawImage(pencil, 0, 0);
    }
    context.restore();
    // A hand at the lower right.
    context.fillStyle = '#7a5a48';
    context.beginPath();
    context.ellipse(1060, 640, 160, 110, -0.5, 0, 2 * Math.PI);
    context.fill();

    const workerMs: number[] = [];
    const mainMs: number[] = [];
    let last: CheckResult | null = null;
    for (let round = 0; round < rounds; round++) {
      let main = 0;
      let started = performance.now();
      const bitmap = createImageBitmap(frame);
      main += performance.now() - started;
      const taken = await bitmap;
      started = performance.now();
      const answer = native.invoke(guidedChannel, 'checkStrokes', { frame: taken, toFrame });
      const posted = performance.now();
      main += posted - started;
      last = (await answer) as CheckResult;
      const answered = performance.now();
      workerMs.push(answered - posted);
      const url = URL.createObjectURL(
        new Blob([last.missing as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      );
      main += performance.now() - answered;
      URL.revokeObjectURL(url);
      mainMs.push(main);
    }
    // The sheet and, over it where the picture lies, the lines still to draw in the accent colour.
    const missing = await createImageBitmap(
      new Blob([(last as CheckResult).missing as Uint8Array<ArrayBuffer>]),
    );
    const marks = new OffscreenCanvas(missing.width, missing.height);
    const ink = marks.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ink.drawImage(missing, 0, 0);
    ink.globalCompositeOperation = 'source-in';
    ink.fillStyle = '#ec008c';
    ink.fillRect(0, 0, missing.width, missing.height);
    const k = steps.width / missing.width;
    context.setTransform(a * k, b * k, c * k, d * k, e, f);
    context.drawImage(marks, 0, 0);
    context.setTransform(1, 0, 0, 1, 0, 0);
    // The app's own check over the same sheet, played as a camera's video: its UI-thread time per check.
    const video = document.createElement('video');
    video.muted = true;
    const stream = frame.captureStream(20);
    video.srcObject = stream;
    await video.play();
    // A canvas's stream brings frames only as it is drawn on: one pixel drawn again on itself, as a
    // camera brings frames whatever they show.
    const drawing = setInterval(() => context.drawImage(frame, 0, 0, 1, 1, 0, 0, 1, 1), 50);
    const vision = new WorkerCameraVision();
    // The steps again through the app's bridge, which names them by the key its checks give.
    const again = await bytesOf(path);
    await GuidedTracing.makeSteps(
      new BrowserPickedFile(new File([again as Uint8Array<ArrayBuffer>], 'template.png')),
      'dark',
      2,
    );
    const live = new StrokeCheckState({
      checker: nativeStrokeChecker,
      // The camera's frames as the app takes them for the check, at their own size.
      look: async () => {
        const taken = await vision.takeFrame(stream, Math.max(frame.width, frame.height));
        return taken ? { frame: taken.frame, toFrame } : null;
      },
      lastStep: () => Number.POSITIVE_INFINITY,
      intervalMs: 100,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    await new Promise<void>((done) => {
      const stop = live.subscribe(() => {
        if (live.checks < rounds) return;
        stop();
        done();
      });
      live.turnOn();
    });
    live.dispose();
    clearInterval(drawing);
    video.srcObject = null;
    frame.style.width = '100%';
    document.body.append(frame);
    return {
      workerMs,
      mainMs,
      appMainMs: live.mainMs / Math.max(1, live.checks),
      share: (last as CheckResult).share,
      stepShares: (last as CheckResult).stepShares,
      count: steps.layers.length,
    };
  },
  /**
   * Checks of camera frames as the app hands them over (luma, then chroma at half size: the files at
   * `frames`), the template at `path` lying at `toFrame` (its pixels to the frame's) in them, one a
   * second on the check's clock: the worker's time on each.
   */
  async checkFrames(
    path: string,
    frames: readonly string[],
    width: number,
    height: number,
    toFrame: readonly number[],
  ): Promise<{ workerMs: number[]; share: number }> {
    const imageData = await bytesOf(path);
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    await native.invoke(guidedChannel, 'makeSteps', { imageData, lines: 'dark' });
    const workerMs: number[] = [];
    let share = 0;
    for (const [k, file] of frames.entries()) {
      const bytes = await bytesOf(file);
      const luma = bytes.slice(0, width * height);
      const chroma = bytes.slice(width * height);
      const started = performance.now();
      const answer = (await native.invoke(guidedChannel, 'checkStrokes', {
        luma,
        width,
        height,
        chroma,
        toFrame: transform<'picture', 'frame'>(toFrame),
        session: 1,
        timeMs: 1000 * k,
      })) as CheckResult;
      workerMs.push(performance.now() - started);
      share = answer.share;
    }
    return { workerMs, share };
  },
  /** The baseline: the line art of the same template, as the trace button makes it. */
  async lineArt(path: string): Promise<{ ms: number }> {
    const imageData = await bytesOf(path);
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    const started = performance.now();
    await native.invoke('gpu_image_filter', 'applyThresholdEdgeDetectionFilter', { imageData });
    return { ms: performance.now() - started };
  },
};

Object.assign(window, { bench });
