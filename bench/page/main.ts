import { sl } from '../../src/common/core/service_registry';
import { ViewStatus } from '../../src/common/core/view_status';
import { CameraScreenBloc } from '../../src/features/camera/presentation/bloc/camera_screen_bloc';
import {
  DetailChangeEvent,
  InitCameraScreenEvent,
  TraceEvent,
} from '../../src/features/camera/presentation/bloc/camera_screen_event';
import { nativeSideChannel, nativeSideMethods } from '../../src/native/channel_messages';
import { BrowserPickedFile } from '../../src/platform/files/picked_image_file';
import { OpfsTemporaryDirectory } from '../../src/platform/files/temporary_directory';
import { nativeMessengerKey } from '../../src/platform/native_channel/method_channel';
import { WorkerNativeMessenger } from '../../src/platform/native_channel/worker_messenger';
import { FetchHttpDownload } from '../../src/platform/network/http_download';
import type { BenchReply, BenchRequest } from './bench_messages';

// The benchmark page: the app's own conversion, and its baselines in a worker of their own.
const native = new WorkerNativeMessenger();
let whiteRemoved: () => void = () => {};
sl.registerSingleton(nativeMessengerKey, {
  async invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>) {
    const result = await native.invoke(channel, method, args);
    // Resolved before the state machine sees the answer; it stores it within the same task.
    if (method === 'removeWhiteColor') queueMicrotask(() => queueMicrotask(() => whiteRemoved()));
    return result;
  },
});
const bloc = new CameraScreenBloc(new FetchHttpDownload(), new OpfsTemporaryDirectory());
const baselines = new Worker(new URL('./bench_worker.ts', import.meta.url));

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

async function photo(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

function ask(request: BenchRequest, transfer: Transferable[]): Promise<BenchReply> {
  return new Promise((resolve, reject) => {
    baselines.onmessage = (event: MessageEvent<BenchReply>) => {
      if (event.data.kind === 'error') reject(new Error(event.data.message));
      else resolve(event.data);
    };
    baselines.postMessage(request, transfer);
  });
}

const bench = {
  /** One trace request as the camera screen makes it, from the picked photo to the stored line art. */
  async conversion(path: string) {
    const bytes = await photo(path);
    const file = new BrowserPickedFile(new File([bytes as Uint8Array<ArrayBuffer>], 'photo.jpg'));
    // A new visit, as the camera screen's closing ends the last: nothing of that picture is kept.
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    bloc.add(new InitCameraScreenEvent());
    longTasks.length = 0;
    const ended = new Promise<Uint8Array | null>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (state.viewStatus !== ViewStatus.loaded) return;
        stop();
        resolve(state.traceImage);
      });
    });
    const started = performance.now();
    bloc.add(new TraceEvent(file, null));
    const lineArt = await ended;
    const totalMs = performance.now() - started;
    // Long tasks are reported after they end; give the observer a turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { totalMs, longestTaskMs: Math.max(0, ...longTasks), lineArt: Array.from(lineArt ?? []) };
  },

  /** What the camera screen does when it opens: start and warm the native side; answers once warm. */
  async openCameraScreen() {
    native.hold();
    await native.invoke(nativeSideChannel, nativeSideMethods.warmUp, {});
  },

  /**
   * A Detail change on the picture just converted, from the event until its line art is stored (its
   * white removal answered: the same drawing at two steps is not published again).
   */
  async detailChange(detail: number) {
    longTasks.length = 0;
    const ended = new Promise<void>((resolve) => {
      whiteRemoved = resolve;
    });
    const started = performance.now();
    bloc.add(new DetailChangeEvent(detail));
    await ended;
    const totalMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { totalMs, longestTaskMs: Math.max(0, ...longTasks) };
  },

  /** The photo's tones made from its bytes, nothing of an earlier picture kept, as the toggle asks. */
  async tones(path: string, count: number) {
    const bytes = await photo(path);
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    const started = performance.now();
    const { png } = (await native.invoke('tones', 'splitTones', {
      imageData: bytes,
      count,
      shown: 0,
    })) as { png: Uint8Array };
    return { totalMs: performance.now() - started, png: Array.from(png) };
  },

  /** The most bytes the worker held at once since the last call. */
  async peakBytes() {
    return (await native.invoke(nativeSideChannel, nativeSideMethods.takePeakBytes, {})) as number;
  },

  async floor(path: string, lineArt: number[]) {
    const request: BenchRequest = {
      kind: 'floor',
      photo: await photo(path),
      lineArt: new Uint8Array(lineArt),
    };
    return ask(request, []);
  },

  async opencv(path: string) {
    const bytes = await photo(path);
    const reply = await ask({ kind: 'opencv', photo: bytes }, [bytes.buffer]);
    return reply.kind === 'opencv' ? { totalMs: reply.totalMs, bytes: reply.png.length } : null;
  },
};

Object.assign(window, { bench });
document.body.dataset.ready = 'true';
