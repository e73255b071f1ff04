/*
 * Runs trace requests and Detail changes through the camera screen's state machine with no screens
 * rendered. A wrapper around the worker messenger notes the calls the state machine makes, while
 * the harness methods add events and wait for the matching state. The bloc and the list of calls
 * are shared by all requests, so a test should await one before starting the next.
 */
import { sl } from '../../../src/common/core/service_registry';
import { ViewStatus } from '../../../src/common/core/view_status';
import { CameraScreenBloc } from '../../../src/features/camera/presentation/bloc/camera_screen_bloc';
import {
  DetailChangeEvent,
  InitCameraScreenEvent,
  TraceEvent,
} from '../../../src/features/camera/presentation/bloc/camera_screen_event';
import type { CameraScreenState } from '../../../src/features/camera/presentation/bloc/camera_screen_state';
import { nativeSideChannel, nativeSideMethods } from '../../../src/native/channel_messages';
import { listOpfsFolder } from '../../../src/platform/files/opfs';
import { BrowserPickedFile } from '../../../src/platform/files/picked_image_file';
import { OpfsTemporaryDirectory } from '../../../src/platform/files/temporary_directory';
import { nativeMessengerKey } from '../../../src/platform/native_channel/method_channel';
import { WorkerNativeMessenger } from '../../../src/platform/native_channel/worker_messenger';
import { FetchHttpDownload } from '../../../src/platform/network/http_download';
import type { NativeCall, TraceHarness, TraceOutcome } from './harness_api';

// The real camera-screen state machine, channel, worker and file system, without the screens, so that
// browser tests can drive a trace request before the camera screen exists.
const native = new WorkerNativeMessenger();
const calls: NativeCall[] = [];
sl.registerSingleton(nativeMessengerKey, {
  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>) {
    // Just the picture bytes are counted; a call without imageData counts as 0, which shows
    // whether a picture was sent again or the worker used the one it kept.
    const bytesSent = args.imageData instanceof Uint8Array ? args.imageData.length : 0;
    calls.push({ method, bytesSent });
    return native.invoke(channel, method, args);
  },
});
const bloc = new CameraScreenBloc(new FetchHttpDownload(), new OpfsTemporaryDirectory());

/**
 * Resolves with the next state that is loaded or failed, then unsubscribes. It has to be called
 * before the event is added, or a quick end could be missed.
 */
function conversionEnd(): Promise<CameraScreenState> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state.viewStatus !== ViewStatus.loaded && state.viewStatus !== ViewStatus.error) return;
      stop();
      resolve(state);
    });
  });
}

const harness: TraceHarness = {
  async trace(source) {
    // Begins a new visit before the trace is requested.
    bloc.add(new InitCameraScreenEvent());
    const imagePick = source.file
      ? new BrowserPickedFile(new File([new Uint8Array(source.file.bytes)], source.file.name))
      : null;
    const ended = conversionEnd();
    const started = performance.now();
    bloc.add(new TraceEvent(imagePick, source.url ?? null));
    const state = await ended;
    const outcome: TraceOutcome = {
      viewStatus: state.viewStatus,
      trace: state.trace,
      traceImage: state.traceImage ? Array.from(state.traceImage) : null,
      milliseconds: performance.now() - started,
    };
    return outcome;
  },

  async detail(step, workerForgets) {
    // Sent through the bare messenger and not the recording wrapper, so this preparation does not
    // appear among the reported calls.
    if (workerForgets) await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    // Emptied in place, because the wrapper keeps pushing into this same array.
    calls.length = 0;
    const shown = bloc.state.traceImage;
    const redrawn = new Promise<CameraScreenState>((resolve) => {
      const stop = bloc.subscribe((state) => {
        // Both must hold: the state carries the chosen step, and its picture is another object
        // than the one shown before. A state with the new step but the old picture is passed over,
        // and a step that causes no redraw would never resolve.
        if (state.detail !== step || state.traceImage === shown) return;
        stop();
        resolve(state);
      });
    });
    bloc.add(new DetailChangeEvent(step));
    const state = await redrawn;
    return { traceImage: state.traceImage ? Array.from(state.traceImage) : null, calls: [...calls] };
  },

  temporaryFiles: () => listOpfsFolder('tmp'),
};

window.traceHarness = harness;
document.body.dataset.ready = 'true';
