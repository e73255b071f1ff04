/*
 * Checks CameraPageState from set-up to disposal against fakes of the camera, the settings, the
 * time-lapse recorder and the clock, which note what they are asked. A test builds the screen,
 * calls initState(), waits for the camera list, then lets the fake camera start or refuse and
 * waits again. The shared variables are made afresh before each test, and a test that needs other
 * dependencies calls build() with them before initState(). The geometry tests feed in sheet
 * sightings and paper motions by hand and compare where the picture lands with a position worked
 * out separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as reportError from '../../../common/core/report_error';
import {
  affine,
  apply,
  between,
  boxCorners,
  box as boxOf,
  compose,
  point,
  quad,
  similarity,
} from '../../../native/geometry/transform';
import { pictureToFrame, viewLayout } from '../../../native/geometry/view_mapping';
import {
  type CameraController,
  type CameraDescription,
  CameraException,
  type CameraService,
  type CameraValue,
  captureNotSaved,
  type FlashMode,
} from '../../../platform/camera/camera_service';
import type {
  TimeLapseOptions,
  TimeLapseRecorder,
  TimeLapseRecording,
} from '../../../platform/camera/time_lapse_recorder';
import type { OpfsFile } from '../../../platform/files/picked_image_file';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { Stopwatch, type StopwatchClock } from '../../../platform/stopwatch/stopwatch';
import type {
  PaperLock,
  PaperMotion,
  SheetFind,
  SheetSighting,
} from '../../../platform/vision/camera_vision';
import { AppBloc } from '../../app/bloc/app_bloc';
import { AppLifecycleStateEvent } from '../../app/bloc/app_event';
import {
  type CameraScreenEvent,
  CheckLinesEvent,
  ChoiceVideoChangeEvent,
  FlashEvent,
  FlipEvent,
  LockEvent,
  TraceEvent,
} from './bloc/camera_screen_event';
import { CameraScreenState } from './bloc/camera_screen_state';
import { GuidedSteps } from './bloc/guided_steps';
import {
  type CameraPageDeps,
  CameraPageState,
  type CameraSettings,
  firstFitMs,
  fitWaitMs,
  rowPlaceFor,
  sheetNotFound,
} from './camera_page_state';
import { frameMotion, motionOnItem } from './paper_lock_state';

/**
 * This one comes first in the fake service's default list, and the set-up test expects the first
 * entry to be the camera that gets a controller.
 */
const rear: CameraDescription = { name: 'Rear', deviceId: 'rear', lensDirection: 'back' };
const front: CameraDescription = { name: 'Front', deviceId: 'front', lensDirection: 'front' };

/**
 * Holds nothing but a path, which is what the tests compare; code that reads another member of the
 * file gets undefined.
 */
const file = (path: string) => ({ path }) as OpfsFile;

/** Records what the screen asks of its camera; `initialize` waits until the test settles it. */
class FakeCamera implements CameraController {
  /**
   * Calls in the order they came. The first entry is 'initialize' once the screen has asked for
   * the camera, which is why many tests compare calls.slice(1).
   */
  readonly calls: string[] = [];
  /**
   * Empty at first, so it has no stream. Tests of the sheet, the paper lock, the check and the
   * time-lapse put a stream in before the step that needs one.
   */
  value = {} as CameraValue;
  torchRefused = false;
  /** The storage refuses the capture's file. */
  writeRefused = false;
  /**
   * Set by start() and not cleared by dispose(), so this fake does not object to calls that come
   * after disposal; tests look at the list of calls for that.
   */
  private ready = false;
  /**
   * The two ends of the pending initialize() promise. It is null until initialize() has been
   * called, so start() or refuse() before that settles nothing; start() waits for the camera list
   * first for this reason.
   */
  private settle: { resolve(): void; reject(error: unknown): void } | null = null;

  readonly version = 0;

  constructor(readonly description: CameraDescription) {}

  /**
   * The listener is dropped: a test that changes `value` tells nobody, so the screen sees the
   * change when it next reads the controller.
   */
  subscribe(): () => void {
    return () => {};
  }
  /**
   * The promise stays pending until start() or refuse(), which leaves a test room to act in
   * between, such as disposing of the screen while the camera is still starting.
   */
  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  start(): void {
    this.ready = true;
    this.settle?.resolve();
  }
  /** As a real controller: nothing works before the camera has started. */
  private need(call: string): void {
    // Noted before the check, so a call that fails is in the list too. An empty calls.slice(1)
    // after a refusal therefore proves that the screen did not even try.
    this.calls.push(call);
    if (!this.ready) throw new CameraException('Uninitialized CameraController', call);
  }
  /**
   * Leaves `ready` false, so each later call that goes through need() throws, as on a camera that
   * did not come up.
   */
  refuse(code = 'CameraAccessDenied'): void {
    this.settle?.reject(new CameraException(code, 'refused'));
  }
  async pausePreview() {
    this.need('pausePreview');
  }
  async resumePreview() {
    this.need('resumePreview');
  }
  async setFlashMode(mode: FlashMode) {
    this.need(`setFlashMode:${mode}`);
    // Thrown after need() has noted the call, so a refused torch still leaves its
    // 'setFlashMode:torch' entry.
    if (this.torchRefused) throw new CameraException('setFlashModeFailed', 'no torch');
  }
  async takePicture() {
    this.need('takePicture');
    // The error carries the code captureNotSaved, which is what lets the screen tell a full
    // storage from a camera fault and answer with "Could not save" instead of a report.
    if (this.writeRefused) throw new CameraException(captureNotSaved, 'QuotaExceededError');
    return file('camera/CAP_1.jpg');
  }
  async startVideoRecording() {
    this.need('startVideoRecording');
  }
  async stopVideoRecording() {
    this.need('stopVideoRecording');
    if (this.writeRefused) throw new CameraException(captureNotSaved, 'QuotaExceededError');
    return file('camera/REC_1.mp4');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

class FakeCameraService implements CameraService {
  readonly created: FakeCamera[] = [];
  readonly removed: string[] = [];
  options: unknown = null;
  /**
   * A replaceable function rather than a fixed list, so a test can answer with no cameras, throw,
   * or hold the answer back until the screen has gone.
   */
  constructor(public cameras: () => Promise<CameraDescription[]> = async () => [rear, front]) {}
  availableCameras() {
    return this.cameras();
  }
  /**
   * Makes a new fake on each call, so created[0] is the first camera and created[1] the one made
   * by a retry. The options kept are those of the latest call.
   */
  createController(camera: CameraDescription, options: unknown) {
    this.options = options;
    const controller = new FakeCamera(camera);
    this.created.push(controller);
    return controller;
  }
  async deleteCapture(path: string) {
    this.removed.push(path);
  }
  /**
   * Shares the list with deleteCapture() under a marker word, so one comparison shows both that
   * leftovers were cleared and that no single capture was deleted.
   */
  async removeLeftoverCaptures() {
    this.removed.push('leftovers');
  }
}

class FakeTimeLapse implements TimeLapseRecorder {
  readonly started: TimeLapseOptions[] = [];
  readonly ended: string[] = [];
  /**
   * The stream is ignored and no frames are made. A test plays the recorder's part by calling
   * onFrame on the options kept in `started`.
   */
  async start(_stream: MediaStream, options: TimeLapseOptions): Promise<TimeLapseRecording> {
    this.started.push(options);
    // The returned object's methods have their own `this`, so the list is held in a local constant
    // for stop() and cancel() to reach.
    const ended = this.ended;
    return {
      frames: 0,
      async stop() {
        ended.push('stop');
        return file('camera/TL_1.mp4');
      },
      cancel() {
        ended.push('cancel');
      },
    };
  }
}

class FakeSettings implements CameraSettings {
  readonly events: CameraScreenEvent[] = [];
  private readonly listeners = new Set<(state: CameraScreenState) => void>();
  state = new CameraScreenState();
  /**
   * Notes the event, then applies it and tells the listeners before returning, so a test can read
   * the new state right after a button call without waiting. Events with no branch here, such as
   * TraceEvent and CheckLinesEvent, are only noted.
   */
  add(event: CameraScreenEvent): void {
    this.events.push(event);
    if (event instanceof FlashEvent) this.publish({ flash: !this.state.flash });
    if (event instanceof LockEvent) this.publish({ lock: !this.state.lock });
    if (event instanceof FlipEvent) this.publish({ flip: !this.state.flip });
    if (event instanceof ChoiceVideoChangeEvent) this.publish({ isChoiceVideo: event.isChoiceVideo });
  }
  subscribe(listener: (state: CameraScreenState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Passes traceImage as null on each copy, and the parameter type leaves that field out so a
   * caller cannot set it here. Assigning `state` directly, as some tests do, changes the settings
   * without telling the listeners.
   */
  publish(changes: Omit<Parameters<CameraScreenState['copyWith']>[0], 'traceImage'>): void {
    this.state = this.state.copyWith({ traceImage: null, ...changes });
    for (const listener of this.listeners) listener(this.state);
  }
}

/**
 * Time stands still until a test sets `millis`.
 */
const manualClock = (): StopwatchClock & { millis: number } => ({
  millis: 0,
  now() {
    return this.millis;
  },
  // The callback is dropped, so a stopwatch on this clock gets no ticks; what a test sees comes
  // from the stopwatch's own start, stop and reset.
  setTimeout: () => 0,
  clearTimeout: () => undefined,
});

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it, so chains of the fakes' promises have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let service: FakeCameraService;
let settings: FakeSettings;
let appBloc: AppBloc;
let clock: ReturnType<typeof manualClock>;
let stopwatch: Stopwatch;
let timeLapse: FakeTimeLapse;
let opened: string[];
let messages: string[];
let shown: boolean;
let screen: CameraPageState;
/**
 * Replaces the reporter of unexpected failures, so a test can tell a failure the screen explains
 * to the user from one it reports.
 */
let uncaught: ReturnType<typeof vi.spyOn>;

/**
 * Also replaces the shared `screen`, so helpers such as start() work on the screen built last.
 * `extra` is spread after the defaults and wins over them.
 */
function build(extra: Partial<CameraPageDeps> = {}) {
  screen = new CameraPageState({
    cameraService: service,
    settings,
    appStates: appBloc,
    recordingClock: stopwatch,
    timeLapse,
    urlImage: 'https://cdn.example/t.png',
    imagePick: null,
    // The prefix tells a photo preview from a video page, so one list shows which page was opened
    // and in what order.
    openPicture: async (path) => opened.push(`picture:${path}`),
    openVideo: (path) => opened.push(`video:${path}`),
    isShown: () => shown,
    showMessage: (text) => messages.push(text),
    ...extra,
  });
  return screen;
}

beforeEach(() => {
  service = new FakeCameraService();
  settings = new FakeSettings();
  appBloc = new AppBloc();
  clock = manualClock();
  stopwatch = new Stopwatch(clock);
  timeLapse = new FakeTimeLapse();
  opened = [];
  messages = [];
  shown = true;
  uncaught = vi.spyOn(reportError, 'reportUncaught').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  build();
});

/** Starts the screen and lets the camera come up as `outcome` says. */
async function start(outcome: 'start' | 'refuse' = 'start', code?: string): Promise<FakeCamera> {
  screen.initState('picture');
  await settle();
  // Exists only after the wait above, because the controller is made once the camera list has been
  // answered. The second wait lets the screen take in the outcome.
  const camera = service.created[0];
  if (outcome === 'start') camera.start();
  else camera.refuse(code);
  await settle();
  return camera;
}

describe('set-up', () => {
  it('uses the first camera at the highest resolution with audio, and one overlay item from the start', async () => {
    screen.initState('picture');
    // Read before any waiting: the loading look, the overlay item and the zero time label must be
    // there while the camera list is still unanswered.
    expect(screen.view.isLoading).toBe(true);
    expect(screen.controller.items).toHaveLength(1);
    expect(screen.controller.items[0].child).toBe('picture');
    expect(screen.stopwatch?.latest()).toBe('00:00:00');
    await settle();
    expect(service.created.map((camera) => camera.description)).toEqual([rear]);
    expect(service.options).toEqual({ resolutionPreset: 'max', enableAudio: true });
    service.created[0].start();
    await settle();
    expect(screen.view).toMatchObject({ isLoading: false, isCameraReady: true, cameraProblem: null });
    expect(service.removed).toEqual(['leftovers']);
  });

  // Three error codes lead to three different problems in the view: CameraAccessDenied to
  // 'blocked', CameraNotFound to 'absent' and CameraNotReadable to 'failed'.
  it.each([
    ['refused', 'CameraAccessDenied', 'blocked'],
    ['not found', 'CameraNotFound', 'absent'],
    ['not readable', 'CameraNotReadable', 'failed'],
  ])('a camera %s leaves the loading look, says why, and is reported to nobody', async (_, code, problem) => {
    await start('refuse', code);
    expect(screen.view).toMatchObject({ isLoading: false, isCameraReady: false, cameraProblem: problem });
    expect(uncaught).not.toHaveBeenCalled();
  });

  it('try again lets go of the refused camera and asks for a new one', async () => {
    const refused = await start('refuse');
    // Kept without awaiting, since the promise cannot finish before the second camera starts.
    // Awaiting here would hang the test, and the loading look could not be seen.
    const again = screen.retryCamera();
    expect(screen.view).toMatchObject({ isLoading: true, cameraProblem: null });
    await settle();
    // The refused camera is disposed of before the new one starts, so two controllers do not hold
    // the device at once.
    expect(refused.calls).toEqual(['initialize', 'dispose']);
    service.created[1].start();
    await again;
    expect(screen.view).toMatchObject({ isLoading: false, isCameraReady: true, cameraProblem: null });
    // A working camera is not asked for again.
    await screen.retryCamera();
    expect(service.created).toHaveLength(2);
  });

  it.each([
    ['no camera at all', async () => []],
    [
      'a camera list that cannot be read',
      async () => {
        throw new DOMException('no list', 'NotReadableError');
      },
    ],
  ])('with %s the screen leaves its loading look and reports the failure', async (_, cameras) => {
    // Replacing the function after build() is early enough, because the list is not asked for
    // until initState().
    service.cameras = cameras;
    screen.initState('picture');
    await settle();
    expect(service.created).toEqual([]);
    expect(screen.view).toMatchObject({
      isLoading: false,
      isCameraReady: false,
      cameraController: null,
      cameraProblem: 'absent',
    });
    // An empty or unreadable list is reported once, unlike a refused camera, although the view
    // says 'absent' for it just as for CameraNotFound.
    expect(uncaught).toHaveBeenCalledOnce();
  });

  it('a screen left before the camera list arrives creates no camera', async () => {
    let answer: (cameras: CameraDescription[]) => void = () => {};
    // Keeps the promise's resolve, so the list can be answered after dispose(). The screen must
    // look again whether it has ended when its wait is over, or it would open a camera nobody lets
    // go of.
    service.cameras = () => new Promise((resolve) => (answer = resolve));
    screen.initState('picture');
    screen.dispose();
    answer([rear]);
    await settle();
    expect(service.created).toEqual([]);
  });

  it('a screen left while the camera starts disposes of it', async () => {
    screen.initState('picture');
    await settle();
    screen.dispose();
    // Read without waiting, so dispose() has to reach the camera before it returns, even though
    // initialize() is still pending.
    expect(service.created[0].calls).toEqual(['initialize', 'dispose']);
  });
});

describe('the controls', () => {
  it('the torch flips the setting and asks for torch, then off', async () => {
    const camera = await start();
    await screen.onFlash();
    expect(settings.state.flash).toBe(true);
    await screen.onFlash();
    // Each press gives one call. The setting goes from off to on to off, and the camera is asked
    // for torch and then off to match.
    expect(camera.calls.slice(1)).toEqual(['setFlashMode:torch', 'setFlashMode:off']);
    expect([settings.state.flash, messages]).toEqual([false, []]);
  });

  it('a refused torch change flips the setting back and says so', async () => {
    const camera = await start();
    camera.torchRefused = true;
    await screen.onFlash();
    // The first event turns the setting on before the camera is asked; the second takes it back
    // after the refusal. With one event alone, the button would show a torch that is not lit.
    expect(settings.events).toEqual([new FlashEvent(), new FlashEvent()]);
    expect(settings.state.flash).toBe(false);
    expect(messages).toEqual(['Torch not available']);
    expect(uncaught).not.toHaveBeenCalled();
  });

  it('lock and mirror tell the settings, which the item shows; trace hands on both sources', async () => {
    await start();
    const item = screen.controller.items[0];
    screen.onLock();
    screen.onFlip();
    screen.onTrace();
    // canTranslate turns false as a result of the lock, so the item refuses to be moved while it
    // is locked.
    expect([item.isLock, item.canTranslate, item.isFlip]).toEqual([true, false, true]);
    expect(settings.events).toEqual([
      new LockEvent(),
      new FlipEvent(),
      new TraceEvent(null, 'https://cdn.example/t.png'),
    ]);
  });

  it('the item follows the settings whoever changes them, and from how they stand when it is made', async () => {
    // Published before the item exists, so no listener of the item can hear it; the item has to
    // read the settings as they stand when it is made.
    settings.publish({ flip: true });
    await start();
    const item = screen.controller.items[0];
    expect([item.isFlip, item.isLock]).toEqual([true, false]);
    settings.publish({ lock: true, flip: false });
    expect([item.isFlip, item.isLock, item.canScale]).toEqual([false, true, false]);
    // Reset unmirrors through the settings, never the item alone.
    settings.publish({ lock: false, flip: true });
    screen.resetPicture();
    expect([settings.state.flip, item.isFlip]).toEqual([false, false]);
    // publish() notes no event, so the single FlipEvent here comes from resetPicture().
    // Unmirroring the item directly would leave the settings still saying flipped.
    expect(settings.events).toEqual([new FlipEvent()]);
    // Gone with the screen: a later visit's settings no longer reach this item.
    screen.dispose();
    // Were the screen still subscribed, this would turn the old item's flip back to true.
    settings.publish({ flip: true });
    expect(item.isFlip).toBe(false);
  });
});

describe('photo', () => {
  // Runs after the outer set-up, on fresh settings. The default mode is video, as the video tests
  // below rely on, so photo mode has to be chosen here.
  beforeEach(() => settings.add(new ChoiceVideoChangeEvent(false)));

  it('opens the picture just taken', async () => {
    await start();
    await screen.capture();
    expect(opened).toEqual(['picture:camera/CAP_1.jpg']);
  });

  it.each([
    ['the camera was refused', 'refuse' as const, true],
    ['the screen is no longer shown', 'start' as const, false],
  ])('opens nothing when %s', async (_, outcome, stillShown) => {
    await start(outcome);
    // Changed after the camera has started, so the photo itself succeeds and only the isShown()
    // answer keeps the preview from opening.
    shown = stillShown;
    await screen.capture();
    expect(opened).toEqual([]);
    expect(uncaught).not.toHaveBeenCalled();
  });

  it('a picture that cannot be written says "Could not save" and opens nothing', async () => {
    const camera = await start();
    camera.writeRefused = true;
    await screen.capture();
    expect([opened, messages]).toEqual([[], ['Could not save']]);
  });
});

describe('video', () => {
  it('starts the clock before the camera records, resets it before the camera stops, then opens the video', async () => {
    const camera = await start();
    await screen.capture();
    expect(stopwatch.isRunning).toBe(true);
    expect(camera.calls.slice(1)).toEqual(['startVideoRecording']);
    expect(screen.view.isRecording).toBe(true);
    // Three seconds on the clock make the next check worth something: a stopwatch that was merely
    // stopped would read 3000, while one that was reset reads 0.
    clock.millis = 3000;
    // Not awaited, so the following line sees the moment at which the camera's stop is still under
    // way; the clock must already be back at zero by then.
    const stopping = screen.capture();
    expect([stopwatch.isRunning, stopwatch.elapsedMillis]).toEqual([false, 0]);
    await stopping;
    expect(screen.view.isRecording).toBe(false);
    expect(opened).toEqual(['video:camera/REC_1.mp4']);
  });

  it('a recording that cannot start is reported; the clock goes back to zero and the button keeps its start look', async () => {
    // The fake camera throws from startVideoRecording() because it was not started. The clock
    // starts first, so the failure has to undo it.
    await start('refuse');
    await screen.capture();
    expect(uncaught).toHaveBeenCalledOnce();
    expect([stopwatch.isRunning, stopwatch.elapsedMillis]).toEqual([false, 0]);
    expect(screen.stopwatch?.latest()).toBe('00:00:00');
    expect(screen.view.isRecording).toBe(false);
  });

  it('a video that cannot be written says "Could not save" and the button is ready to record again', async () => {
    const camera = await start();
    await screen.capture();
    // Set between the two presses, since the fake refuses the file when the recording stops; the
    // start is left to succeed.
    camera.writeRefused = true;
    await screen.capture();
    expect([opened, messages]).toEqual([[], ['Could not save']]);
    // The recording counts as over even though its file was lost; otherwise the next press would
    // try to stop a recording that no longer runs.
    expect(screen.view.isRecording).toBe(false);
    expect(uncaught).not.toHaveBeenCalled();
  });

  it('in photo mode while recording, the capture button takes a photo and the recording goes on', async () => {
    const camera = await start();
    expect(screen.captureStopsRecording()).toBe(false);
    await screen.capture();
    expect(screen.captureStopsRecording()).toBe(true);
    screen.chooseVideo(false);
    settings.state = settings.state.copyWith({ isChoiceVideo: false, traceImage: null });
    expect(screen.captureStopsRecording()).toBe(false);
    // With a video running and photo mode chosen, the same button takes a photo:
    // captureStopsRecording() has just gone from true to false, and neither the recording nor the
    // clock may be touched.
    await screen.capture();
    expect(camera.calls.at(-1)).toBe('takePicture');
    expect(screen.view.isRecording).toBe(true);
    expect(stopwatch.isRunning).toBe(true);
  });
});

describe('lifecycle', () => {
  const publish = async (...states: AppLifecycleState[]) => {
    // Goes through a real AppBloc, one event at a time, so the screen hears each state in turn as
    // it would from the page.
    for (const state of states) appBloc.add(new AppLifecycleStateEvent(state));
    await settle();
  };

  it('pauses the preview when hidden or paused and resumes it when resumed', async () => {
    const camera = await start();
    await publish('inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed');
    // Six states give four calls: 'hidden', 'paused' and the second 'hidden' each pause, 'resumed'
    // resumes, and the two 'inactive' do nothing. Pausing again while already paused is accepted.
    expect(camera.calls.slice(1)).toEqual(['pausePreview', 'pausePreview', 'pausePreview', 'resumePreview']);
  });

  it('never resumes a camera that did not start, and hears nothing once disposed', async () => {
    const camera = await start('refuse');
    await publish('resumed');
    // The fake notes a call before it fails, so an empty list means that resumePreview() was not
    // even tried on the refused camera.
    expect(camera.calls.slice(1)).toEqual([]);
    screen.dispose();
    await publish('hidden');
    expect(camera.calls.slice(1)).toEqual(['dispose']);
  });

  it('disposes of the stopwatch, then the camera; a recording ends without a video screen', async () => {
    const camera = await start();
    await screen.capture();
    // Listens for the end of the stopwatch's text stream, which disposal must close, or a label
    // would go on waiting for text.
    const done = vi.fn();
    screen.stopwatch?.listen({ onText: () => undefined, onDone: done });
    screen.dispose();
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(camera.calls.at(-1)).toBe('dispose');
    // The recording under way is dropped with the screen, since opening a page after the user has
    // left would bring it up over another one.
    expect(opened).toEqual([]);
  });
});

describe('time-lapse', () => {
  async function startTimeLapse(interval: 0.5 | 1 | 2 | 5 = 0.5) {
    const camera = await start();
    // The recorder is handed the camera's stream, so one must be in place before the capture
    // button is pressed.
    camera.value = { ...camera.value, stream: {} as MediaStream };
    // Set directly, without telling the listeners, so this works because capture() reads the mode
    // and the interval from the settings when it is pressed.
    settings.state = settings.state.copyWith({
      isChoiceTimeLapse: true,
      timeLapseInterval: interval,
      traceImage: null,
    });
    await screen.capture();
    return camera;
  }

  it('records at the chosen interval, shows its frames, and opens the clip when stopped', async () => {
    await startTimeLapse(2);
    expect(timeLapse.started.map((options) => options.intervalSeconds)).toEqual([2]);
    expect(screen.view.isRecording).toBe(true);
    // Stopped by the button whatever mode is chosen meanwhile.
    settings.state = settings.state.copyWith({
      isChoiceTimeLapse: false,
      isChoiceVideo: false,
      traceImage: null,
    });
    expect(screen.captureStopsRecording()).toBe(true);
    // Plays the recorder reporting its third frame; the view takes over the number given rather
    // than counting the calls itself.
    timeLapse.started[0].onFrame?.(3);
    expect(screen.view.timeLapseFrames).toBe(3);
    await screen.capture();
    expect(screen.view.isRecording).toBe(false);
    expect(timeLapse.ended).toEqual(['stop']);
    expect(opened).toEqual(['video:camera/TL_1.mp4']);
  });

  it('is cancelled, keeping nothing, when the screen ends during it', async () => {
    const camera = await startTimeLapse();
    screen.dispose();
    // The one entry is 'cancel' and not 'stop', because stop() would hand back a finished clip for
    // a screen that is gone.
    expect(timeLapse.ended).toEqual(['cancel']);
    expect(camera.calls).toContain('dispose');
    expect(opened).toEqual([]);
  });

  it('a video under way is stopped by the button even after the time-lapse mode was chosen', async () => {
    const camera = await start();
    await screen.capture();
    expect(screen.view.isRecording).toBe(true);
    // What the button stops is decided by the recording that runs, not by the mode chosen now.
    // Going by the mode would start a time-lapse while the video was still being recorded.
    settings.state = settings.state.copyWith({ isChoiceTimeLapse: true, traceImage: null });
    await screen.capture();
    expect(camera.calls).toContain('stopVideoRecording');
    expect(timeLapse.started).toEqual([]);
    expect(opened).toEqual(['video:camera/REC_1.mp4']);
  });

  it('without a started camera starts nothing and leaves the time label at zero', async () => {
    await start('refuse');
    settings.state = settings.state.copyWith({ isChoiceTimeLapse: true, traceImage: null });
    await screen.capture();
    // Nothing may reach the recorder when there is no camera, and the label must read zero rather
    // than run for a recording that does not exist.
    expect(timeLapse.started).toEqual([]);
    expect(screen.view.isRecording).toBe(false);
    expect(stopwatch.textStream.latest()).toBe('00:00:00');
  });
});

describe('paper lock', () => {
  /** A lock whose motions the test sends. */
  class FakePaperLock implements PaperLock {
    /**
     * Null until lockPaper() is called, which happens once the camera has a stream; the test calls
     * it in place of the vision side.
     */
    send: ((motion: PaperMotion) => void) | null = null;
    readonly calls: string[] = [];
    lockPaper(_stream: MediaStream, onMotion: (motion: PaperMotion) => void) {
      this.calls.push('start');
      this.send = onMotion;
      return {
        stats: { frames: 0, mainMs: 0, workerMs: 0, greyMs: 0, findMs: 0, estimateMs: 0, shownMs: 0 },
        stop: () => this.calls.push('stop'),
        showIn: () => {},
      };
    }
  }
  // The screen reads nothing from its views here but their position and size, so this one method
  // is enough to stand for an element.
  const box = (left: number, top: number, width: number, height: number) => ({
    getBoundingClientRect: () => ({ left, top, width, height }),
  });

  it('turned on before the camera runs, begins with it, carries the item as the views lie, and ends with the screen', async () => {
    const lock = new FakePaperLock();
    build({ paperLock: () => lock });
    screen.initState('picture');
    await settle();
    screen.paperLock.toggle();
    // Switched on but without a camera, the lock counts as lost, and the lock side is not asked
    // until there is a stream.
    expect(screen.paperLock.view).toEqual({ on: true, lost: true });
    expect(lock.calls).toEqual([]);
    const camera = service.created[0];
    camera.value = { stream: {} as MediaStream } as CameraValue;
    camera.start();
    await settle();
    expect(lock.calls).toEqual(['start']);

    screen.previewView(box(0, 0, 412, 915));
    // The overlay starts 56 px below the preview's top, so a point on the preview lies 56 px
    // higher in the overlay's own coordinates. Ignoring that offset would put the picture too low.
    screen.overlayView(box(0, 56, 412, 700));
    const motion = {
      motion: similarity<'frame', 'frame'>(1, 0.05, 30, 0),
      homography: null,
      lost: false,
      frameWidth: 1280,
      frameHeight: 720,
      frame: null,
    };
    lock.send?.(motion);
    const frame = { width: 1280, height: 720 };
    // Works out the expected layout from the same boxes for either position of the overlay, so the
    // two checks differ in `top` alone.
    const layout = (top: number) =>
      viewLayout(
        { left: 0, top: 0, width: 412, height: 915 },
        { left: 0, top, width: 412, height: 700 },
        'cover',
      );
    expect(screen.picture?.paper.paper).toEqual(
      motionOnItem(frameMotion(motion), frame, layout(56) ?? fail()),
    );
    expect(screen.paperLock.view).toEqual({ on: true, lost: false });

    // The overlay's area moved (the screen turned): the next motion is placed on the new one.
    screen.overlayView(box(0, 80, 412, 700));
    // The very same motion is sent again: only a layout read afresh for each motion, instead of
    // one kept from the start, gives the new place.
    lock.send?.(motion);
    expect(screen.picture?.paper.paper).toEqual(
      motionOnItem(frameMotion(motion), frame, layout(80) ?? fail()),
    );

    screen.dispose();
    // One start and one stop in all, so moving the overlay's area did not start the lock again.
    expect(lock.calls).toEqual(['start', 'stop']);
  });

  it('without a lock to ask, turning it on says the paper is lost', async () => {
    const camera = await start();
    camera.value = { stream: {} as MediaStream } as CameraValue;
    // No paperLock dependency was built in, so toggling still switches the state on, but there is
    // nobody who could find the paper.
    screen.paperLock.toggle();
    expect(screen.paperLock.view).toEqual({ on: true, lost: true });
  });
});

describe('Fit to sheet', () => {
  const box = (left: number, top: number, width: number, height: number) => ({
    getBoundingClientRect: () => ({ left, top, width, height }),
  });
  // An A4 sheet seen square on, upright, in a 640x360 frame: 10 frame pixels a centimetre.
  const sheet = quad<'frame'>([
    { x: 200, y: 40 },
    { x: 410, y: 40 },
    { x: 410, y: 337 },
    { x: 200, y: 337 },
  ]);

  async function fitted(lock = false) {
    let see: ((sighting: SheetSighting) => void) | null = null;
    const find: SheetFind = {
      findSheet: (_stream, onSighting) => {
        see = onSighting;
        return {
          stats: { frames: 0, mainMs: 0, workerMs: 0, greyMs: 0, findMs: 0, estimateMs: 0, shownMs: 0 },
          stop: () => {},
        };
      },
      choosePaper: () => {},
    };
    build({ sheetFind: find });
    screen.initState('picture');
    await settle();
    const camera = service.created[0];
    camera.value = { stream: {} as MediaStream } as CameraValue;
    camera.start();
    await settle();
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would take `see` to be still null here.
    (see as ((sighting: SheetSighting) => void) | null)?.({
      corners: sheet,
      seen: 'found',
      frameWidth: 640,
      frameHeight: 360,
    });
    // A phone held upright: the frame covers the whole screen; the overlay's area begins below the bar.
    screen.previewView(box(0, 0, 412, 915));
    screen.overlayView(box(0, 56, 412, 700));
    // Locked after the sheet was sighted, so the refusal to fit comes from the lock and not from a
    // missing sheet.
    if (lock) settings.add(new LockEvent());
    return screen.fitToSheet(boxOf({ left: 20, top: 30, width: 200, height: 100 }));
  }

  it('lays the picture on the sheet where the preview shows it, its middle on the sheet’s', async () => {
    expect(await fitted()).toBe(true);
    const picture = screen.picture;
    const plane = picture?.sheet.plane;
    if (!picture || !plane) throw new Error('not on a sheet');
    // Worked by hand: 915/360 screen pixels a frame pixel, the frame's width centred on the screen's,
    // then 56 px up into the overlay's area.
    const k = 915 / 360;
    // With k about 2.5417, the frame is 1626.67 px wide on screen and its left edge lies at
    // -607.33. The sheet's corner (200, 40) thus lands at x = -607.33 + 508.33 = -99 and y =
    // 101.67 - 56 = 45.67.
    const onItem = (x: number, y: number) => [(412 - 640 * k) / 2 + k * x, k * y - 56];
    const corner = apply(plane, point(0, 0));
    const [cx, cy] = onItem(200, 40);
    expect(corner.x).toBeCloseTo(cx, 6);
    expect(corner.y).toBeCloseTo(cy, 6);
    // The picture's own coordinates go through the placement onto the sheet and then through the
    // plane onto the item. The point is the middle of the box given to fitToSheet(): 20 + 200 / 2
    // = 120 and 30 + 100 / 2 = 80.
    const middle = apply(compose(plane, picture.sheet.placement), point(20 + 100, 30 + 50));
    // The middle of the sheet in the frame: (200 + 410) / 2 = 305 and (40 + 337) / 2 = 188.5.
    // Averaging corners is right here because the sheet is seen square on.
    const [mx, my] = onItem(305, 188.5);
    expect(middle.x).toBeCloseTo(mx, 6);
    expect(middle.y).toBeCloseTo(my, 6);
    expect(screen.pictureHeld).toBe(true);
  });

  it('leaves a locked picture where it is', async () => {
    // The refusal is the return value, so a caller can tell it from a fit.
    expect(await fitted(true)).toBe(false);
    expect(screen.picture?.sheet.isOn).toBe(false);
  });
});

describe('the check of the paper', () => {
  const box = (left: number, top: number, width: number, height: number) => ({
    getBoundingClientRect: () => ({ left, top, width, height }),
  });

  it('is on only while the paper lock is, asks for the lines, and checks frames of the preview', async () => {
    // Holds the checks that have been scheduled. Nothing runs by itself; the test takes the first
    // one out and calls it once the views and the lines are ready.
    const timers: Array<() => void> = [];
    const checks: unknown[][] = [];
    const sides: number[] = [];
    // The frame's luma made at three quarters of the video's 1280 px.
    const frame = { luma: new Uint8Array(960 * 540), width: 960, height: 540 };
    build({
      paperLock: () => ({
        lockPaper: () => ({
          stats: { frames: 0, mainMs: 0, workerMs: 0, greyMs: 0, findMs: 0, estimateMs: 0, shownMs: 0 },
          stop: () => {},
          showIn: () => {},
        }),
      }),
      checkTimer: { set: (run) => timers.push(run), clear: () => {} },
      // Taken from the camera's 1280x720 frames, for at most 960 px.
      takeFrame: {
        takeFrame: async (_stream, maxSide) => {
          sides.push(maxSide);
          return { frame, frameWidth: 1280, frameHeight: 720 };
        },
      },
      strokeChecker: {
        check: async (...args) => {
          checks.push(args);
          return { share: 0.4, stepShares: [0.4], missing: new Uint8Array([1]), hand: false, settled: true };
        },
      },
    });
    const camera = await start();
    camera.value = { stream: {} as MediaStream } as CameraValue;
    screen.toggleCheck();
    // Without the paper lock the toggle leaves the check off. The same call works once the lock is
    // on.
    expect(screen.check.view.on).toBe(false);
    screen.paperLock.toggle();
    screen.toggleCheck();
    expect(screen.check.view.on).toBe(true);
    expect(settings.events.filter((e) => e instanceof CheckLinesEvent)).toEqual([
      new CheckLinesEvent(true, null, 'https://cdn.example/t.png'),
    ]);
    // The preview (1280x720 over a 412x915 box), the picture's corners, and its lines made.
    screen.previewView({ ...box(0, 0, 412, 915), videoWidth: 1280, videoHeight: 720 });
    screen.overlayView(box(0, 56, 412, 700));
    // pictureCorner(n) gives the callback for corner n, counted clockwise from the top left. The
    // boxes have no size, so each stands for a single point of a 200 px square.
    screen.pictureCorner(0)(box(100, 200, 0, 0));
    screen.pictureCorner(1)(box(300, 200, 0, 0));
    screen.pictureCorner(2)(box(300, 400, 0, 0));
    screen.pictureCorner(3)(box(100, 400, 0, 0));
    const layers = { width: 100, height: 100, layers: [new Uint8Array([1])] };
    // The lines arrive as finished steps in the settings. The check needs them for the size of the
    // picture as well as for its strokes, so it runs after this.
    settings.state = settings.state.copyWith({ traceImage: null, guided: new GuidedSteps({ layers }) });
    timers.shift()?.();
    await settle();
    // The expected mapping from the 100 x 100 lines to the smaller luma frame, built from the
    // corners, the full frame size, the layout and the scale 0.75. Leaving out that scale would
    // look for strokes in the wrong pixels.
    const toFrame = pictureToFrame(
      quad([
        { x: 100, y: 200 },
        { x: 300, y: 200 },
        { x: 300, y: 400 },
        { x: 100, y: 400 },
      ]),
      layers,
      { width: 1280, height: 720 },
      viewLayout(
        box(0, 0, 412, 915).getBoundingClientRect(),
        box(0, 56, 412, 700).getBoundingClientRect(),
        'cover',
      ) ?? fail(),
      0.75,
    );
    // Off a sheet the paper's size is not known: no scale goes with the look; the whole picture, no
    // poster's sheet.
    expect(checks).toEqual([
      [
        frame,
        toFrame,
        Number.POSITIVE_INFINITY,
        { session: 1, timeMs: expect.any(Number), pixelsPerMm: null, within: null },
      ],
    ]);
    // One check takes one frame, and asks for it at no more than 960 px on its longer side.
    expect(sides).toEqual([960]);
    expect(screen.check.view).toMatchObject({ on: true, share: 0.4 });
    // The lock ends, and the check with it.
    screen.paperLock.toggle();
    expect(screen.check.view.on).toBe(false);
    // The second event, with false, tells the settings that the check no longer wants the lines,
    // so they need not be kept for it.
    expect(settings.events.at(-1)).toEqual(new CheckLinesEvent(false, null, 'https://cdn.example/t.png'));
  });
});

describe('the first fit to a sheet', () => {
  /** Timers the test runs by hand, by the time they are due. */
  const handTimers = () => {
    const due: Array<{ at: number; run: () => void }> = [];
    let now = 0;
    return {
      // clear() does nothing, so a timer the screen has cancelled still runs when its time comes.
      // The screen must therefore ignore a timer that is out of date.
      set: (run: () => void, ms: number) => due.push({ at: now + ms, run }),
      clear: () => undefined,
      pass(ms: number) {
        now += ms;
        // filter() makes a copy, so taking timers out of `due` during the loop skips none. A timer
        // set by one that runs here waits for the next pass(), even when it is due already.
        for (const timer of due.filter((t) => t.at <= now)) {
          due.splice(due.indexOf(timer), 1);
          timer.run();
        }
      },
    };
  };
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
  // A sheet seen straight on in the middle of a 400 x 800 frame, shown on a preview of that size.
  const sheet: SheetSighting = {
    corners: quad([
      { x: 60, y: 200 },
      { x: 340, y: 200 },
      { x: 340, y: 600 },
      { x: 60, y: 600 },
    ]),
    seen: 'found',
    frameWidth: 400,
    frameHeight: 800,
  };

  async function withSheet(timers: ReturnType<typeof handTimers>) {
    let seen: ((sighting: SheetSighting) => void) | null = null;
    // Keeps the screen's sighting callback, so the test decides when the sheet is seen and how.
    const start = (_: MediaStream, on: typeof seen) => {
      seen = on;
      return { stats: {} as never, stop() {} };
    };
    build({ sheetFind: { findSheet: start, choosePaper() {} }, timers });
    screen.initState('picture');
    await settle();
    const camera = service.created[0];
    camera.value = { stream: {} as MediaStream } as CameraValue;
    camera.start();
    await settle();
    screen.previewView({ getBoundingClientRect: () => box(0, 0, 400, 800) });
    screen.overlayView({ getBoundingClientRect: () => box(0, 0, 400, 800) });
    const item = screen.controller.items[0];
    // Gives the item the picture's place, a 200 px square at (100, 300). Without it, pictureBox()
    // has nothing to answer and the tests that use it end in fail().
    item.showPictureIn({ offsetLeft: 100, offsetTop: 300, offsetWidth: 200, offsetHeight: 200 });
    return {
      item,
      onSheet: () => screen.picture?.sheet.isOn ?? false,
      find: () => seen?.(sheet),
      // The corners stay the same and only the way they were seen changes, so a different outcome
      // can come from nothing else.
      see: (how: SheetSighting['seen']) => seen?.({ ...sheet, seen: how }),
    };
  }

  it.each([
    ['within 2 s of the camera starting, the picture goes onto it', 1900, true],
    ['later, the picture stays and "Fit to sheet" is offered', firstFitMs + 1, false],
  ])('a sheet found %s', async (_, after, fitted) => {
    const timers = handTimers();
    const { onSheet, find } = await withSheet(timers);
    timers.pass(after);
    find();
    expect(onSheet()).toBe(fitted);
    // The offer is the exact opposite of the fit: a sheet that already carries the picture needs
    // no button, and one found too late gets it.
    expect(screen.fitOffered).toBe(!fitted);
  });

  it.each(['held', 'predicted'] as const)(
    '"Fit to sheet" on a sheet %s waits for a frame where it is found whole, then fits',
    async (how) => {
      const timers = handTimers();
      const { item, onSheet, see } = await withSheet(timers);
      // Lets the time for the automatic first fit run out, so a fit seen later in this test can
      // come only from the request.
      timers.pass(firstFitMs + 1);
      see(how);
      // False means not fitted yet, not given up: findingSheet is true and the request stays open
      // for later sightings.
      expect(screen.fitToSheet(item.pictureBox() ?? fail())).toBe(false);
      expect(screen.view.findingSheet).toBe(true);
      timers.pass(fitWaitMs / 2);
      see(how);
      expect(onSheet()).toBe(false);
      see('found');
      expect([onSheet(), screen.view.findingSheet, messages]).toEqual([true, false, []]);
      // The time limit passing later changes nothing.
      timers.pass(fitWaitMs);
      expect([onSheet(), messages]).toEqual([true, []]);
    },
  );

  it('"Fit to sheet" gives up after a second without the sheet found whole, and says so', async () => {
    const timers = handTimers();
    const { item, onSheet, see } = await withSheet(timers);
    timers.pass(firstFitMs + 1);
    see('held');
    screen.fitToSheet(item.pictureBox() ?? fail());
    timers.pass(fitWaitMs);
    expect([onSheet(), screen.view.findingSheet, messages]).toEqual([false, false, [sheetNotFound]]);
    // A sheet found whole after the time limit no longer fits the picture; the request has ended,
    // and acting on it late would move the picture unasked.
    see('found');
    expect(onSheet()).toBe(false);
  });

  it('does not start on a sheet held or followed from part of it as the camera starts', async () => {
    const timers = handTimers();
    const { onSheet, see } = await withSheet(timers);
    // Neither sighting uses up the automatic fit: the first one with the sheet found whole, still
    // within the time allowed, takes the picture onto it.
    see('held');
    see('predicted');
    expect(onSheet()).toBe(false);
    see('found');
    expect(onSheet()).toBe(true);
  });

  it('leaves a picture the person has moved where they put it', async () => {
    const timers = handTimers();
    const { item, onSheet, find } = await withSheet(timers);
    const gesture = item.gestureConfig();
    gesture.onStart();
    // A plain shift by 30 with the scale left at 1. Even so small a move counts as the person's
    // own choice, so the sheet found afterwards is offered and not taken.
    gesture.onUpdate(1, affine(1, 0, 0, 1, 30, 0));
    gesture.onEnd();
    find();
    expect(onSheet()).toBe(false);
    expect(screen.fitOffered).toBe(true);
  });
});

/**
 * The return type `never` lets `?? fail()` strip null from a value's type, and as a function
 * declaration it can be used by the tests above it.
 */
function fail(): never {
  throw new Error('no layout');
}

describe('a poster', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
  type Corners = ReadonlyArray<{ readonly x: number; readonly y: number }>;
  /** An A4 sheet seen upright where the frame is drawn one to one, and another laid elsewhere. */
  const sheetA: Corners = [
    { x: 60, y: 200 },
    { x: 340, y: 210 },
    { x: 330, y: 600 },
    { x: 70, y: 590 },
  ];
  const sheetB: Corners = [
    { x: 90, y: 150 },
    { x: 360, y: 140 },
    { x: 370, y: 540 },
    { x: 80, y: 545 },
  ];

  async function posterOnSheets() {
    let seen: ((sighting: SheetSighting) => void) | null = null;
    const kept: Array<{ name: string; corners: string }> = [];
    const removed: string[] = [];
    build({
      sheetFind: {
        findSheet: (_: MediaStream, on: (sighting: SheetSighting) => void) => {
          seen = on;
          return { stats: {} as never, stop() {} };
        },
        choosePaper() {},
      },
      takeFrame: {
        // The luma is half the camera frame's size each way, so corners in frame pixels have to be
        // halved before they fit the photo.
        takeFrame: async () => ({
          frame: { luma: new Uint8Array(200 * 400), width: 200, height: 400 },
          frameWidth: 400,
          frameHeight: 800,
        }),
      },
      sheetPhotos: {
        keep: async (name, _frame, corners) => {
          // Corners are rounded and joined into a short text, so tiny differences in the
          // arithmetic do not break the comparison.
          kept.push({ name, corners: corners.map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(' ') });
          return `posters/${name}.jpg`;
        },
        removeAll: async (prefix) => {
          removed.push(prefix);
        },
      },
    });
    screen.initState('picture');
    await settle();
    const camera = service.created[0];
    camera.value = { stream: {} as MediaStream } as CameraValue;
    camera.start();
    await settle();
    // Preview, overlay and frame share one size, 400 x 800, so a sheet's corners have the same
    // numbers in the frame and on the item.
    screen.previewView({ getBoundingClientRect: () => box(0, 0, 400, 800) });
    screen.overlayView({ getBoundingClientRect: () => box(0, 0, 400, 800) });
    const item = screen.controller.items[0];
    item.showPictureIn({ offsetLeft: 100, offsetTop: 300, offsetWidth: 240, offsetHeight: 160 });
    const sees = (corners: Corners | null) =>
      seen?.({
        corners: corners ? quad<'frame'>(corners) : null,
        seen: corners ? 'found' : null,
        frameWidth: 400,
        frameHeight: 800,
      });
    const { poster } = screen;
    // Two portrait sheets side by side with an overlap of 1, which gives the tiles numbered 1 and
    // 2 that the tests below step through.
    poster.choose({ request: { kind: 'grid', columns: 2, rows: 1 }, orientation: 'portrait', overlap: 1 });
    return { item, sees, poster, kept, removed };
  }

  /** Where the item draws the sheet's part of the picture, against where sheet `corners` puts it. */
  function partError(corners: Corners, number: number): number {
    const { layout, placed } = screen.poster.view;
    const tile = layout?.tiles.find((t) => t.number === number);
    const item = screen.controller.items[0];
    const picture = item.pictureBox();
    // Infinity makes each toBeLessThan() check fail when nothing is placed, so a missing part
    // cannot pass for a perfect one.
    if (!tile || !placed || !picture) return Number.POSITIVE_INFINITY;
    // Maps a sheet of 21 by 29.7, the A4 size in centimetres, onto its four seen corners. It gives
    // the true place without using the screen's own placement.
    const onSheet = between(boxCorners<'sheet'>(0, 0, 21, 29.7), quad<'item'>(corners));
    if (!onSheet) return Number.POSITIVE_INFINITY;
    const { part } = placed;
    // `part` is in fractions of the whole picture, so it is scaled by the picture's box first;
    // shownTransform then says where the item really draws those four corners.
    const drawn = boxCorners<'item'>(
      picture.left + part.left * picture.width,
      picture.top + part.top * picture.height,
      part.width * picture.width,
      part.height * picture.height,
    ).map((p) => apply(item.shownTransform, p));
    const { x, y, width, height } = tile.picturePart;
    const truth = boxCorners<'sheet'>(x, y, width, height).map((p) => apply(onSheet, p));
    // The worst of the four corner distances, in item pixels, so one corner out of place is enough
    // to fail.
    return Math.max(...truth.map((p, i) => Math.hypot(p.x - drawn[i].x, p.y - drawn[i].y)));
  }

  it('lays each sheet’s part on the sheet in view, the next on Next, and that on the next sheet laid there', async () => {
    const { sees, poster, kept } = await posterOnSheets();
    sees(sheetA);
    poster.start();
    expect(poster.view.placed?.number).toBe(1);
    expect(partError(sheetA, 1)).toBeLessThan(0.01);
    // Next: the first is done and photographed where it lies; the second lies on the same paper.
    poster.next();
    // The photo is taken and kept asynchronously, so its path is in the plan only after this wait.
    await settle();
    expect(poster.view.plan.sheet(1)).toMatchObject({
      done: true,
      photo: `posters/${poster.view.plan.id}-1.jpg`,
    });
    // The photo is of the sheet where it lay, in the pixels of the frame taken (half the camera's).
    expect(kept).toEqual([{ name: `${poster.view.plan.id}-1`, corners: '30,100 170,105 165,300 35,295' }]);
    expect(poster.view.plan.current).toBe(2);
    expect(partError(sheetA, 2)).toBeLessThan(0.01);
    // The first sheet taken away, the second slid in from the left and laid elsewhere: followed
    // until it lies still, then left where it lay.
    sees(null);
    for (const dx of [-80, -30, -8]) sees(sheetB.map((p) => ({ x: p.x + dx, y: p.y })));
    // Seven equal sightings let the new sheet count as lying still. From then on the part stays
    // put, which the sighting shifted by 10 just after shows.
    for (let i = 0; i < 7; i++) sees(sheetB);
    expect(partError(sheetB, 2)).toBeLessThan(0.01);
    sees(sheetB.map((p) => ({ x: p.x + 10, y: p.y })));
    expect(partError(sheetB, 2)).toBeLessThan(0.01);
    // The fingers do not move it there; Back goes to the first sheet on the paper in view.
    const gesture = screen.controller.items[0].gestureConfig();
    const before = screen.controller.items[0].shownTransform;
    gesture.onStart();
    // Both a scale of 1.2 and a shift of 30, so neither kind of gesture may change a part that
    // lies on its sheet.
    gesture.onUpdate(1.2, affine(1.2, 0, 0, 1.2, 30, 0));
    gesture.onEnd();
    expect(screen.controller.items[0].shownTransform).toEqual(before);
    poster.back();
    expect(partError(sheetB, 1)).toBeLessThan(0.01);
  });

  it('waits for a sheet to lie on, and after Reset for the next sheet laid in view', async () => {
    const { sees, poster } = await posterOnSheets();
    poster.start();
    // Started with no sheet in view: the poster is on but has nowhere to put its part until the
    // first sighting.
    expect(poster.view.placed).toBeNull();
    sees(sheetB);
    expect(partError(sheetB, 1)).toBeLessThan(0.01);
    screen.resetPicture();
    expect(poster.view.placed).toBeNull();
    expect(screen.picture?.sheet.isOn).toBe(false);
    // Reset has taken the part off the sheet, and the next sighting lays it down again without
    // another start().
    sees(sheetA);
    expect(partError(sheetA, 1)).toBeLessThan(0.01);
  });

  it('keeps its layout once a sheet is begun; starting afresh forgets the sheets and their photos', async () => {
    const { sees, poster, removed } = await posterOnSheets();
    sees(sheetA);
    poster.start();
    poster.next();
    await settle();
    const begun = poster.view.plan;
    poster.choose({ request: { kind: 'grid', columns: 3, rows: 1 } });
    // The very same object, not just an equal one: choose() changes nothing once a sheet is done,
    // since another layout would no longer match the paper already drawn on.
    expect(poster.view.plan).toBe(begun);
    poster.startAfresh();
    // Photos are named by the plan's id, a dash and the sheet's number, so this prefix covers
    // those of one plan.
    expect(removed).toEqual([`${begun.id}-`]);
    expect(poster.view.plan.begun).toBe(false);
    expect(poster.view.plan.id).not.toBe(begun.id);
    poster.choose({ request: { kind: 'grid', columns: 3, rows: 1 } });
    expect(poster.view.layout?.tiles).toHaveLength(3);
    // Stopped, the whole picture lies on the sheet again, as large as fits (a quarter turned).
    poster.stop();
    expect(poster.view.placed).toBeNull();
    // The picture is 240 by 160, so it is 1.5 times as wide as high. Along the sheet's long side
    // it gets 29.7 - 2.1 = 27.6, and its height of 18.4 still fits within 21 - 2.1 = 18.9.
    expect(screen.sheet.sizeOnPaper()?.width).toBeCloseTo(29.7 - 2 * 1.05, 5);
    // "Start over" forgets the poster and its photos.
    const afresh = poster.view.plan.id;
    poster.start();
    screen.startOver();
    expect(removed).toEqual([`${begun.id}-`, `${afresh}-`]);
    expect(poster.on).toBe(false);
    expect(poster.view.placed).toBeNull();
    // As on a first visit, the sheet in view takes the whole picture.
    expect(screen.sheet.sizeOnPaper()?.width).toBeCloseTo(29.7 - 2 * 1.05, 5);
  });
});

describe('rowPlaceFor', () => {
  // The row keeps its place unless that has become tight and the other side is clearly roomier.
  // With 4 left below, 170 above moves it but 20 above does not, so small movements of the sheet
  // do not make it jump to and fro.
  it.each([
    ['stays over the panel while the sheet leaves it room', 'bottom', 10, 60, 'bottom'],
    [
      'goes under the bar where the sheet reaches the panel and leaves more room there',
      'bottom',
      170,
      4,
      'top',
    ],
    ['stays where the other side is hardly roomier', 'bottom', 20, 4, 'bottom'],
    ['stays under the bar while it has room there', 'top', 50, 300, 'top'],
    ['goes back over the panel once the sheet reaches the bar', 'top', 0, 120, 'bottom'],
  ] as const)('%s', (_, current, above, below, place) => {
    // The numbers are the room above and the room below. A row at the top with 50 stays there
    // although 300 is free below, and leaves only in the case where its room is 0.
    expect(rowPlaceFor(current, above, below)).toBe(place);
  });
});
