import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as reportError from '../../../../common/core/report_error';
import { sl } from '../../../../common/core/service_registry';
import { ViewStatus } from '../../../../common/core/view_status';
import type { PickedImageFile } from '../../../../platform/files/picked_image_file';
import type { TemporaryDirectory } from '../../../../platform/files/temporary_directory';
import {
  type NativeMessenger,
  nativeMessengerKey,
  PlatformException,
} from '../../../../platform/native_channel/method_channel';
import type { HttpDownload } from '../../../../platform/network/http_download';
import { MemoryGridOptionsStore } from '../../data/grid_options_store';
import { CameraScreenBloc } from './camera_screen_bloc';
import {
  type CameraScreenEvent,
  CheckLinesEvent,
  ChoiceTimeLapseEvent,
  ChoiceVideoChangeEvent,
  CloseCameraScreenEvent,
  DetailChangeEvent,
  FlashEvent,
  FlipEvent,
  GridEvent,
  GridOptionsEvent,
  InitCameraScreenEvent,
  LinesOnlyEvent,
  LockEvent,
  OpacityChangeEvent,
  RestoreSettingsEvent,
  StepChangeEvent,
  StepsEvent,
  TimeLapseIntervalEvent,
  TraceEvent,
} from './camera_screen_event';
import { CameraScreenState } from './camera_screen_state';
import { GridOptions } from './grid_options';
import { GuidedSteps } from './guided_steps';

/**
 * A picked file whose bytes come from a callback run at each read, so a test can count the reads
 * or make a read throw.
 */
class MemoryFile implements PickedImageFile {
  readonly name: string;
  constructor(
    readonly path: string,
    private readonly read: () => Uint8Array,
  ) {
    this.name = path;
  }
  async readAsBytes(): Promise<Uint8Array> {
    // The copy keeps the shared sample bytes unchanged if a reader alters or transfers what it was
    // given.
    return this.read().slice();
  }
  async objectUrl(): Promise<string> {
    return `memory:${this.path}`;
  }
  release(): void {}
}

/**
 * A temporary folder held in a map. `writes` keeps the paths written even after the files are
 * deleted, so a test can check both the name used and that nothing is left.
 */
class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();
  writes: string[] = [];
  async path(): Promise<string> {
    return 'tmp';
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<PickedImageFile> {
    this.writes.push(path);
    this.files.set(path, bytes);
    // The file looks its bytes up when it is read, not when it is written. Deleting it before the
    // read therefore throws, which makes the order of read and delete matter as it does on a disk.
    return new MemoryFile(path, () => {
      const stored = this.files.get(path);
      if (!stored) throw new Error(`gone: ${path}`);
      return stored;
    });
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** A native side whose calls wait until the test answers them. */
class ControllableNative implements NativeMessenger {
  /**
   * The calls no test has taken yet. An empty list after an event means the bloc asked for nothing
   * new.
   */
  readonly calls: Array<{
    channel: string;
    method: string;
    imageData: Uint8Array;
    level: unknown;
    key: unknown;
    lines: unknown;
    answer(value: unknown): void;
    fail(error: unknown): void;
  }> = [];

  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    // A promise's executor runs at once, so the call is in the list before `invoke` returns. An
    // argument that was not passed is recorded as undefined, `imageData` included despite its
    // type; the redraw test relies on that.
    return new Promise((resolve, reject) => {
      this.calls.push({
        channel,
        method,
        imageData: args.imageData as Uint8Array,
        level: args.level,
        key: args.key,
        lines: args.lines,
        answer: resolve,
        fail: reject,
      });
    });
  }

  /** The oldest call of a method still waiting. */
  next(method: string) {
    const index = this.calls.findIndex((call) => call.method === method);
    // Throwing here makes a test fail at the call that was never made, naming its method, rather
    // than later at a state that does not match.
    if (index < 0) throw new Error(`no waiting ${method} call`);
    // Taking a call also removes it, so the same call is not answered twice, and a length of 1
    // checked afterwards means one new call.
    const [call] = this.calls.splice(index, 1);
    return call;
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The picture and the answers of the two native stages differ in content and length, so a state
 * holding `lineArt` can only have it from the white removal, not from edges passed straight on.
 */
const photo = bytes(0xff, 0xd8, 1, 2);
const edges = bytes(9, 9, 9);
const lineArt = bytes(7, 7);
const picked = new MemoryFile('picked/photo.jpg', () => photo);

/** Lets every promise that can settle now do so. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let native: ControllableNative;
let temp: MemoryTemporaryDirectory;
let http: { getBytes: ReturnType<typeof vi.fn<HttpDownload['getBytes']>> };
let bloc: CameraScreenBloc;
let published: CameraScreenState[];
let uncaught: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  sl.reset();
  native = new ControllableNative();
  sl.registerSingleton(nativeMessengerKey, native);
  temp = new MemoryTemporaryDirectory();
  http = { getBytes: vi.fn<HttpDownload['getBytes']>(async () => photo) };
  // The clock gives a fraction of a millisecond on purpose: the download test expects it dropped
  // from the file's name.
  bloc = new CameraScreenBloc(http, temp, () => 1700000000123.7);
  published = [];
  // The callback reads the variable at each state, so a test that assigns a new array to
  // `published` collects only what comes after.
  bloc.subscribe((state) => published.push(state));
  // Replaced so that a failure the bloc reports can be counted here and goes no further.
  uncaught = vi.spyOn(reportError, 'reportUncaught').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => sl.reset());

async function send(...events: CameraScreenEvent[]): Promise<void> {
  // The events are added in one go with no wait between them, so later ones arrive while the work
  // of the first is still under way. A test that needs the first to get as far as it can sends
  // them in separate calls.
  for (const event of events) bloc.add(event);
  await settle();
}

/** Answers the pending edge call, then (if it gave bytes) the white-removal call. */
async function finishConversion(edgeAnswer: unknown = edges, whiteAnswer: unknown = lineArt) {
  // Passing null really answers null, because a default value replaces only undefined.
  native.next('applyThresholdEdgeDetectionFilter').answer(edgeAnswer);
  await settle();
  // The second call is made only when the edge filter answered with bytes. Without this check,
  // `next` would throw in the tests where the first stage gives null or text.
  if (edgeAnswer instanceof Uint8Array) {
    native.next('removeWhiteColor').answer(whiteAnswer);
    await settle();
  }
}

/**
 * Each of these events flips trace mode, so two in a row leave it as it was and three leave it
 * changed.
 */
const traceOf = (file: PickedImageFile | null = picked, url: string | null = null) =>
  new TraceEvent(file, url);

describe('CameraScreenState', () => {
  it('compares the line art byte by byte and copyWith never keeps it by omission', () => {
    // The arrays are separate objects with the same bytes, so comparing references would wrongly
    // call the states different.
    const withArt = new CameraScreenState({ traceImage: bytes(1, 2) });
    expect(withArt.equals(new CameraScreenState({ traceImage: bytes(1, 2) }))).toBe(true);
    expect(withArt.equals(new CameraScreenState({ traceImage: bytes(1, 3) }))).toBe(false);
    expect(withArt.copyWith({ traceImage: null, flash: true })).toEqual(
      new CameraScreenState({ flash: true }),
    );
    // The defaults are written out here once. Other tests build the expected state with `new
    // CameraScreenState`, so a changed default would alter both sides of their comparison and pass
    // unnoticed.
    expect(new CameraScreenState()).toMatchObject({
      viewStatus: ViewStatus.initial,
      opacity: 0.5,
      flash: false,
      lock: false,
      trace: false,
      flip: false,
      isChoiceVideo: true,
      traceImage: null,
    });
  });
});

describe('simple settings', () => {
  it.each([
    ['torch', new FlashEvent(), { flash: true }],
    ['lock', new LockEvent(), { lock: true }],
    ['mirror', new FlipEvent(), { flip: true }],
    ['opacity', new OpacityChangeEvent(0.8), { opacity: 0.8 }],
    ['photo mode', new ChoiceVideoChangeEvent(false), { isChoiceVideo: false }],
    ['grid', new GridEvent(), { grid: true }],
    ['lines only', new LinesOnlyEvent(), { linesOnly: true }],
    ['time-lapse mode', new ChoiceTimeLapseEvent(), { isChoiceTimeLapse: true }],
    ['time-lapse interval', new TimeLapseIntervalEvent(5), { timeLapseInterval: 5 as const }],
  ])('%s changes its one field and keeps the line art', async (_, event, change) => {
    // A conversion runs first so that there is line art to lose. Comparing the whole state then
    // shows both that the one field changed and that the others did not.
    await send(traceOf());
    await finishConversion();
    await send(event);
    expect(bloc.state).toEqual(
      new CameraScreenState({ viewStatus: ViewStatus.loaded, trace: true, traceImage: lineArt, ...change }),
    );
  });

  it.each([
    ['the video mode already chosen', new ChoiceVideoChangeEvent(true)],
    ['the opacity already held', new OpacityChangeEvent(0.5)],
  ])('publishes nothing for %s', async (_, event) => {
    // The first reset is published even though it changes nothing, as the next test shows. It is
    // sent and cleared away here so that only the event under test can add to the list.
    await send(new InitCameraScreenEvent());
    published = [];
    await send(event);
    expect(published).toEqual([]);
  });

  it('publishes the first reset of the process but not a later one after nothing changed', async () => {
    await send(new InitCameraScreenEvent());
    expect(published).toEqual([new CameraScreenState()]);
    await send(new InitCameraScreenEvent());
    expect(published).toHaveLength(1);
  });

  it('leaves the time-lapse mode for the mode chosen next', async () => {
    // The mode is held in two flags, so choosing photo must clear the time-lapse flag as well as
    // the video one; otherwise two modes would be chosen at once.
    await send(new ChoiceTimeLapseEvent(), new ChoiceVideoChangeEvent(false));
    expect(bloc.state).toMatchObject({ isChoiceTimeLapse: false, isChoiceVideo: false });
  });

  it.each([
    ['a catalogue template', true],
    ['a photo of the user’s own', false],
  ])('starts a visit with %s with lines only %s and the grid off', async (_, isTemplate) => {
    // Lines only is on beforehand, so with the user's own photo the new visit has to switch it
    // off, while with a template it must end on. The grid and time-lapse have to go off in both
    // cases.
    await send(new GridEvent(), new LinesOnlyEvent(), new ChoiceTimeLapseEvent());
    await send(new InitCameraScreenEvent(isTemplate));
    expect(bloc.state).toEqual(new CameraScreenState({ linesOnly: isTemplate }));
  });

  it('leaves no line art after a new visit begins', async () => {
    await send(traceOf());
    await finishConversion();
    expect(bloc.state.traceImage).toEqual(lineArt);
    await send(new InitCameraScreenEvent());
    expect(bloc.state).toEqual(new CameraScreenState());
  });
});

describe('trace requests', () => {
  it('three quick requests: on and converting, off, then the stored line art with no new conversion', async () => {
    await send(traceOf());
    expect(bloc.state).toMatchObject({ trace: true, viewStatus: ViewStatus.loading, traceImage: null });
    await send(traceOf());
    expect(bloc.state).toMatchObject({ trace: false, viewStatus: ViewStatus.loading });
    // Switching trace off does not cancel the conversion. It ends with trace still off and its
    // line art stored, which is what lets the third request show it at once.
    await finishConversion();
    expect(bloc.state).toEqual(
      new CameraScreenState({ viewStatus: ViewStatus.loaded, trace: false, traceImage: lineArt }),
    );
    await send(traceOf());
    expect(bloc.state).toMatchObject({ trace: true, viewStatus: ViewStatus.loaded, traceImage: lineArt });
    expect(native.calls).toEqual([]);
    // Four states for three requests: each request publishes one, and the end of the conversion
    // adds the third in the list, which must not switch trace back on.
    expect(published.map((state) => [state.trace, state.viewStatus])).toEqual([
      [true, ViewStatus.loading],
      [false, ViewStatus.loading],
      [false, ViewStatus.loaded],
      [true, ViewStatus.loaded],
    ]);
  });

  it('keeps torch, lock, mirror, opacity and mode changed during the conversion', async () => {
    await send(traceOf());
    // These arrive while the edge call waits. The end of the conversion has to build on the state
    // as it is then; building on the one from its start would undo all five changes.
    await send(
      new FlashEvent(),
      new LockEvent(),
      new FlipEvent(),
      new OpacityChangeEvent(0.25),
      new ChoiceVideoChangeEvent(false),
    );
    await finishConversion();
    expect(bloc.state).toEqual(
      new CameraScreenState({
        viewStatus: ViewStatus.loaded,
        trace: true,
        traceImage: lineArt,
        flash: true,
        lock: true,
        flip: true,
        opacity: 0.25,
        isChoiceVideo: false,
      }),
    );
  });

  it('sends the encoded picture to the edge filter and its answer to the white removal', async () => {
    await send(traceOf());
    const edgeCall = native.next('applyThresholdEdgeDetectionFilter');
    expect([edgeCall.channel, edgeCall.imageData]).toEqual(['gpu_image_filter', photo]);
    edgeCall.answer(edges);
    await settle();
    const whiteCall = native.next('removeWhiteColor');
    expect([whiteCall.channel, whiteCall.imageData]).toEqual(['image_processing', edges]);
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('with %s converts the picked file', async (_, url) => {
    await send(traceOf(picked, url));
    expect(http.getBytes).not.toHaveBeenCalled();
    expect(native.next('applyThresholdEdgeDetectionFilter').imageData).toEqual(photo);
  });

  it('downloads an address into "image" and the time in milliseconds, and removes it once read', async () => {
    const page = bytes(60, 104, 116, 109, 108, 62);
    http.getBytes.mockResolvedValue(page);
    await send(traceOf(picked, 'https://cdn.example/t.png'));
    expect(http.getBytes).toHaveBeenCalledWith('https://cdn.example/t.png');
    // One write, inside the folder that `path` gives, with 1700000000123.7 cut to 1700000000123.
    expect(temp.writes).toEqual(['tmp/image1700000000123']);
    const edgeCall = native.next('applyThresholdEdgeDetectionFilter');
    // The downloaded bytes reach the filter unchanged. Since the file cannot be read after
    // deletion, this also shows that it was read before it was removed.
    expect(edgeCall.imageData).toEqual(page);
    // Answering null ends the request early, so the check below covers a request that fails as
    // well.
    edgeCall.answer(null);
    await settle();
    expect(temp.files.size).toBe(0);
  });

  it.each([
    ['the edge filter answers nothing', () => finishConversion(null), 'Error'],
    [
      'the edge filter fails natively',
      async () => {
        native
          .next('applyThresholdEdgeDetectionFilter')
          .fail(new PlatformException({ code: 'DECODE', message: 'bad' }));
        await settle();
      },
      'Error applying GPUImage filter: PlatformException(DECODE, bad)',
    ],
    ['the edge filter answers text', () => finishConversion('text'), 'Error applying GPUImage filter: '],
  ])(
    'when %s the request ends in error, trace mode off, and the next converts again',
    async (_, end, log) => {
      await send(traceOf());
      await end();
      expect(bloc.state).toEqual(new CameraScreenState({ viewStatus: ViewStatus.error, trace: false }));
      // The row for a null answer has the bare text `Error`, which marks that its log line is not
      // checked.
      if (log !== 'Error') expect(console.debug).toHaveBeenCalledWith(expect.stringContaining(log));
      // A failure is not remembered as a result: trace goes on again and exactly one new edge call
      // waits, the failed one having been taken from the list.
      await send(traceOf());
      expect(bloc.state).toMatchObject({ trace: true, viewStatus: ViewStatus.loading });
      expect(native.calls).toHaveLength(1);
    },
  );

  it('a native white-removal error gives no line art: it ends in error and the next request converts again', async () => {
    await send(traceOf());
    native.next('applyThresholdEdgeDetectionFilter').answer(edges);
    await settle();
    native.next('removeWhiteColor').fail(new PlatformException({ code: 'ENCODE', message: 'no memory' }));
    await settle();
    // A platform error of this stage is logged by its message alone, while the edge filter's log
    // line also has the code.
    expect(console.debug).toHaveBeenCalledWith('Error: no memory');
    expect(bloc.state).toEqual(new CameraScreenState({ viewStatus: ViewStatus.error, trace: false }));
    await send(traceOf());
    expect(native.calls).toHaveLength(1);
  });

  it('a failure after trace mode was switched off keeps the other settings and leaves it off', async () => {
    // On, then off, while the conversion waits. The failure must set trace to off rather than flip
    // it, or it would come back on here; the lock set meanwhile has to stay.
    await send(traceOf(), traceOf(), new LockEvent());
    await finishConversion(null);
    expect(bloc.state).toEqual(new CameraScreenState({ viewStatus: ViewStatus.error, lock: true }));
  });

  it.each([
    [
      'the download fails',
      () => http.getBytes.mockRejectedValue(new TypeError('Failed to fetch')),
      'https://x/',
    ],
    ['there is no source at all', () => undefined, null],
    ['the white removal answers nothing', () => undefined, 'white-null'],
    ['the white removal fails outside the native side', () => undefined, 'white-throws'],
  ])(
    'when %s the request reports the failure and ends in error with trace mode off',
    async (_, arrange, mode) => {
      // The rows hold functions because `http` is only assigned in `beforeEach`, after the table
      // has been built.
      arrange();
      // `mode` carries three things: an address to download, null for no source at all, or a word
      // saying how the white removal is to end.
      const url = mode?.startsWith('http') ? mode : null;
      await send(traceOf(mode === null ? null : picked, url));
      if (mode === 'white-null') await finishConversion(edges, null);
      if (mode === 'white-throws') {
        native.next('applyThresholdEdgeDetectionFilter').answer(edges);
        await settle();
        native.next('removeWhiteColor').fail(new RangeError('out of memory'));
        await settle();
      }
      expect(bloc.state).toEqual(new CameraScreenState({ viewStatus: ViewStatus.error, trace: false }));
      // Exactly one report for each failure. The error state alone would not show that the cause
      // was passed on.
      expect(uncaught).toHaveBeenCalledOnce();
      await send(traceOf());
      expect(bloc.state.viewStatus).toBe(ViewStatus.loading);
    },
  );

  it('drops a conversion of the previous visit that ends after the next visit began', async () => {
    await send(traceOf());
    await send(new InitCameraScreenEvent(), new OpacityChangeEvent(0.9));
    // The old conversion still goes through both native calls, or `finishConversion` would throw
    // for want of a waiting one. Only its result is dropped.
    await finishConversion();
    expect(bloc.state).toEqual(new CameraScreenState({ opacity: 0.9 }));
    // The dropped line art is not kept for reuse either: the new visit has to convert for itself,
    // and the different bytes below show whose result is held.
    await send(traceOf());
    expect(bloc.state.viewStatus).toBe(ViewStatus.loading);
    await finishConversion(edges, bytes(5));
    expect(bloc.state.traceImage).toEqual(bytes(5));
  });
});

describe('the Detail step', () => {
  const fewer = bytes(5);
  const more = bytes(6, 6, 6);

  it('asks the native side to draw its kept picture again at the step chosen: no bytes, no new download', async () => {
    await send(traceOf(null, 'https://catalogue.test/images/cat.png'));
    const first = native.next('applyThresholdEdgeDetectionFilter');
    // Step 2 is the middle of 0 to 4 and is used when no step was chosen.
    expect(first.level).toBe(2);
    expect(first.key).toEqual(expect.any(String));
    first.answer(edges);
    await settle();
    native.next('removeWhiteColor').answer(lineArt);
    await settle();

    await send(new DetailChangeEvent(0));
    // The new step is in the state at once, while the old line art stays on screen until the
    // redraw is finished.
    expect(bloc.state).toMatchObject({ detail: 0, traceImage: lineArt });
    const redraw = native.next('redrawKeptPicture');
    // The key names the picture the native side kept from the first call. `imageData` is undefined
    // because the bytes are not sent again.
    expect(redraw).toMatchObject({
      channel: 'gpu_image_filter',
      level: 0,
      key: first.key,
      imageData: undefined,
    });
    redraw.answer(fewer);
    await settle();
    // A redraw gives edges only, so it passes through the white removal just as a first conversion
    // does.
    native.next('removeWhiteColor').answer(bytes(8));
    await settle();
    expect(bloc.state).toMatchObject({ detail: 0, traceImage: bytes(8), viewStatus: ViewStatus.loaded });
    expect(http.getBytes).toHaveBeenCalledTimes(1);
  });

  it('sends the bytes again, under the same key, only when the native side keeps no picture', async () => {
    await send(traceOf());
    const first = native.next('applyThresholdEdgeDetectionFilter');
    first.answer(edges);
    await settle();
    native.next('removeWhiteColor').answer(lineArt);
    await settle();
    await send(new DetailChangeEvent(3));
    // Restarted after a crash or an idle end: the worker has no picture.
    native
      .next('redrawKeptPicture')
      .fail(new PlatformException({ code: 'NO_KEPT_PICTURE', message: 'none' }));
    await settle();
    const again = native.next('applyThresholdEdgeDetectionFilter');
    // Only this refusal leads back to the full call with its bytes. The unchanged key lets the
    // next step ask for a redraw of the same picture, as checked at the end.
    expect(again).toMatchObject({ level: 3, key: first.key, imageData: photo });
    again.answer(more);
    await settle();
    native.next('removeWhiteColor').answer(bytes(3, 3));
    await settle();
    expect(bloc.state).toMatchObject({ detail: 3, traceImage: bytes(3, 3) });
    // The next step is a redraw again.
    await send(new DetailChangeEvent(4));
    expect(native.next('redrawKeptPicture').level).toBe(4);
  });

  it('applies the last step chosen during the conversion once it ends, in one redraw', async () => {
    await send(traceOf());
    await send(new DetailChangeEvent(0), new DetailChangeEvent(4));
    // The one call waiting is still the first conversion, at step 2. Neither of the two steps
    // starts work beside it.
    expect(native.calls).toHaveLength(1);
    await finishConversion();
    // The result for step 2 is shown although step 4 is already chosen, so there is something to
    // see while the redraw runs. Step 0 is never drawn.
    expect(bloc.state.traceImage).toEqual(lineArt);
    const redraw = native.next('redrawKeptPicture');
    expect(redraw.level).toBe(4);
    // A step chosen while the redraw runs is drawn after it.
    await send(new DetailChangeEvent(1));
    redraw.answer(more);
    await settle();
    native.next('removeWhiteColor').answer(bytes(4, 4));
    await settle();
    expect(bloc.state.traceImage).toEqual(bytes(4, 4));
    // One drawing runs at a time and the latest step wins: the art for step 4 is shown first, and
    // then step 1 is asked for.
    expect(native.next('redrawKeptPicture').level).toBe(1);
  });

  it('keeps the line art shown when a redraw fails', async () => {
    await send(traceOf());
    await finishConversion();
    await send(new DetailChangeEvent(3));
    native.next('redrawKeptPicture').fail(new PlatformException({ code: 'X', message: 'no' }));
    await settle();
    // The chosen step is not taken back. The state says 3 while the lines shown are still those
    // made at step 2.
    expect(bloc.state).toMatchObject({ detail: 3, traceImage: lineArt, viewStatus: ViewStatus.loaded });
    // An error with another code than `NO_KEPT_PICTURE` does not send the bytes again.
    expect(native.calls).toEqual([]);
  });

  it('lets the picture go when the screen closes: no redraw after it, nothing kept of a conversion then running', async () => {
    let reads = 0;
    const counted = new MemoryFile('picked/photo.jpg', () => {
      reads++;
      return photo;
    });
    await send(traceOf(counted));
    await finishConversion();
    // The close comes first, so the step after it finds no picture to redraw, although line art
    // had been made.
    await send(new CloseCameraScreenEvent(), new DetailChangeEvent(4));
    expect(native.calls).toEqual([]);

    // A conversion that ends after the close neither shows its line art nor keeps the picture.
    await send(new InitCameraScreenEvent(), traceOf(counted), new CloseCameraScreenEvent());
    await finishConversion();
    expect(bloc.state.traceImage).toBeNull();
    // If the late conversion had kept its picture, this step would start a redraw.
    await send(new DetailChangeEvent(0));
    expect(native.calls).toEqual([]);
    // One read for each of the two conversions; neither step change after a close reads the file
    // again.
    expect(reads).toBe(2);
  });

  it.each([
    [-3, 0],
    [9, 4],
    [2.6, 3],
  ])('holds %d as the step %d', async (given, held) => {
    // Steps are whole numbers from 0 to 4: -3 is held as 0 and 9 as 4, while 2.6 is rounded to 3
    // rather than cut to 2.
    await send(new DetailChangeEvent(given));
    expect(bloc.state.detail).toBe(held);
  });

  it('is chosen before any line art without converting, survives trace off and on, and starts in the middle on the next visit', async () => {
    await send(new DetailChangeEvent(4));
    expect(native.calls).toEqual([]);
    await send(traceOf());
    expect(native.next('applyThresholdEdgeDetectionFilter').level).toBe(4);
    await send(traceOf(), traceOf());
    expect(bloc.state).toMatchObject({ detail: 4, trace: true });
    await send(new InitCameraScreenEvent());
    expect(bloc.state.detail).toBe(2);
    // The new visit has no picture yet, so the step is only noted, even though the earlier visit
    // had begun a conversion.
    await send(new DetailChangeEvent(1));
    expect(native.calls).toEqual([]);
  });
});

describe('grid options', () => {
  it('are kept in the store, survive a new visit, and start the next process', async () => {
    const store = new MemoryGridOptionsStore();
    const first = new CameraScreenBloc(http, temp, Date.now, store);
    const options = new GridOptions({ cellsAcross: 7, diagonals: true, labels: true, lineColour: 'white' });
    first.add(new GridOptionsEvent(options));
    // A new visit switches the grid off but must leave the options of how it is drawn as they are.
    first.add(new InitCameraScreenEvent());
    // Read straight after `add` with no wait, so these events must take effect before `add`
    // returns.
    expect(first.state.gridOptions).toEqual(options);
    expect(store.load()).toEqual(options);
    // A second bloc on the same store plays the part of the next process: it has the options from
    // its construction, before any event.
    expect(new CameraScreenBloc(http, temp, Date.now, store).state.gridOptions).toEqual(options);
  });

  it('publish nothing and write nothing for the options already held', async () => {
    const saved: GridOptions[] = [];
    const store = { load: () => new GridOptions(), save: (options: GridOptions) => saved.push(options) };
    const watched = new CameraScreenBloc(http, temp, Date.now, store);
    const seen: CameraScreenState[] = [];
    watched.add(new GridOptionsEvent(new GridOptions({ cellsAcross: 5 })));
    watched.subscribe((state) => seen.push(state));
    // Another object with the same values, so the options have to be compared by value. The first
    // event came before `subscribe`, which is why one save is expected but no state, and
    // `subscribe` itself must not hand over the current one.
    watched.add(new GridOptionsEvent(new GridOptions({ cellsAcross: 5 })));
    expect(seen).toEqual([]);
    expect(saved).toHaveLength(1);
  });
});

describe('the steps', () => {
  // Each layer holds its own index and the total count, so sets of different sizes differ in every
  // layer: layers(3) begins with 0, 3 and layers(4) with 0, 4.
  const layers = (count: number, width = 4) => ({
    width,
    height: 4,
    layers: Array.from({ length: count }, (_, i) => bytes(i, count)),
  });
  const template = 'https://catalogue.example/cat.png';

  it('are made of a template’s own lines, from one download whose file is removed', async () => {
    await send(new StepsEvent(null, template));
    expect(bloc.state.guided).toEqual(new GuidedSteps({ on: true, status: ViewStatus.loading }));
    const call = native.next('makeSteps');
    // A template is already a drawing, so its dark lines are used as they are. A photo has none of
    // its own and asks for `traced` lines, as the next test shows.
    expect(call).toMatchObject({ imageData: photo, lines: 'dark' });
    call.answer(layers(4));
    await settle();
    expect(bloc.state.guided).toEqual(
      new GuidedSteps({ on: true, status: ViewStatus.loaded, layers: layers(4) }),
    );
    expect(http.getBytes).toHaveBeenCalledTimes(1);
    expect(temp.files.size).toBe(0);
  });

  it('of a photo are its traced lines at the Detail step', async () => {
    await send(new DetailChangeEvent(4), new StepsEvent(picked, null));
    expect(native.next('makeSteps')).toMatchObject({ imageData: photo, lines: 'traced', level: 4 });
  });

  it('of a remembered picture come back at the step it was left at, once, within the steps there are', async () => {
    const restored = (step: number) =>
      new RestoreSettingsEvent({
        opacity: 0.8,
        linesOnly: false,
        detail: 1,
        grid: true,
        lock: true,
        flip: true,
        mode: 'time-lapse',
        timeLapseInterval: 5,
        step,
      });
    // The remembered step arrives before there are any steps, so it has to be held until the
    // layers come. Steps count from 0, so 2 is the third of four.
    await send(restored(2), new StepsEvent(picked, null));
    expect(bloc.state).toMatchObject({
      opacity: 0.8,
      detail: 1,
      grid: true,
      lock: true,
      flip: true,
      isChoiceTimeLapse: true,
      timeLapseInterval: 5,
    });
    native.next('makeSteps').answer(layers(4));
    await settle();
    expect(bloc.state.guided.current).toBe(2);
    // Steps made again (another Detail step) keep the step the person is at, not the one remembered.
    await send(new StepChangeEvent(-1), new DetailChangeEvent(3));
    native.next('makeSteps').answer(layers(4));
    await settle();
    // Back went from 2 to 1. Had the remembered step been used a second time, this would be 2
    // again.
    expect(bloc.state.guided.current).toBe(1);
    // A picture left at a step it no longer has (fewer steps now) is at the last one.
    await send(
      new CloseCameraScreenEvent(),
      restored(6),
      new StepsEvent(picked, null),
      new StepsEvent(picked, null),
    );
    native.next('makeSteps').answer(layers(3));
    await settle();
    // Three steps run from 0 to 2, so a remembered 6 is held at 2.
    expect(bloc.state.guided.current).toBe(2);
  });

  it('go Back and Next within the steps there are', async () => {
    await send(new StepsEvent(picked, null));
    native.next('makeSteps').answer(layers(3));
    await settle();
    const current = () => bloc.state.guided.current;
    await send(new StepChangeEvent(-1));
    expect(current()).toBe(0);
    // With three steps this goes 0, 1, 2 and stays at 2.
    await send(new StepChangeEvent(1), new StepChangeEvent(1), new StepChangeEvent(1));
    expect(current()).toBe(2);
    // The Next past the end was dropped, not stored up, so a single Back is enough to reach 1.
    await send(new StepChangeEvent(-1));
    expect(current()).toBe(1);
  });

  it('follow the Detail step of traced lines, keeping the step within the new ones', async () => {
    await send(new StepsEvent(picked, null));
    native.next('makeSteps').answer(layers(5));
    await settle();
    await send(new StepChangeEvent(1), new StepChangeEvent(1), new StepChangeEvent(1));
    await send(new DetailChangeEvent(0));
    expect(bloc.state.guided.status).toBe(ViewStatus.loading);
    // The steps shown stay until the new ones are made.
    expect(bloc.state.guided.layers).toEqual(layers(5));
    const first = native.next('makeSteps');
    expect(first.level).toBe(0);
    // Two changes while one is made: only the last is made next.
    await send(new DetailChangeEvent(1), new DetailChangeEvent(3));
    // The first call was taken above, so an empty list means that nothing was started beside it.
    expect(native.calls.filter((c) => c.method === 'makeSteps')).toEqual([]);
    first.answer(layers(5));
    await settle();
    const last = native.next('makeSteps');
    // Step 1 was chosen and replaced during the wait, so it is never asked for; step 3 is the only
    // one made after step 0.
    expect(last.level).toBe(3);
    last.answer(layers(2));
    await settle();
    // Three Nexts had reached step 3. Two new layers run from 0 to 1, so the place is held at 1.
    expect(bloc.state.guided).toEqual(
      new GuidedSteps({ on: true, status: ViewStatus.loaded, layers: layers(2), current: 1 }),
    );
    expect(native.calls.filter((c) => c.method === 'makeSteps')).toEqual([]);
  });

  it('are made again when trace mode changes the lines of a template, and not for a Detail step', async () => {
    await send(new StepsEvent(null, template));
    native.next('makeSteps').answer(layers(3));
    await settle();
    // The steps come from the template's own lines, which do not depend on Detail. The choice is
    // still noted, as the level 3 sent once trace is on shows.
    await send(new DetailChangeEvent(3));
    expect(native.calls.filter((c) => c.method === 'makeSteps')).toEqual([]);
    await send(traceOf(null, template));
    expect(native.next('makeSteps')).toMatchObject({ lines: 'traced', level: 3 });
  });

  it('are kept while Steps is off and shown again without being made again', async () => {
    await send(new StepsEvent(picked, null));
    native.next('makeSteps').answer(layers(3));
    await settle();
    await send(new StepsEvent(picked, null));
    expect(bloc.state.guided.on).toBe(false);
    // The layers stayed in the state while Steps was off, so it is loaded at once, with no loading
    // state and no native call.
    await send(new StepsEvent(picked, null));
    expect(bloc.state.guided).toEqual(
      new GuidedSteps({ on: true, status: ViewStatus.loaded, layers: layers(3) }),
    );
    expect(native.calls).toEqual([]);
  });

  it.each([
    ['no steps', () => native.next('makeSteps').answer({ width: 4, height: 4, layers: [] })],
    [
      'a platform error',
      () => native.next('makeSteps').fail(new PlatformException({ code: 'X', message: 'x' })),
    ],
    ['an answer of the wrong kind', () => native.next('makeSteps').answer(bytes(1))],
  ])('turn Steps off with an error for %s', async (_, answer) => {
    await send(new StepsEvent(picked, null));
    answer();
    await settle();
    // The three endings give the same state. An empty list counts as a failure, since there would
    // be no step to be at.
    expect(bloc.state.guided).toEqual(new GuidedSteps({ on: false, status: ViewStatus.error }));
  });

  it('are made for the check of the paper without being shown, once for both', async () => {
    await send(new CheckLinesEvent(true, null, template));
    native.next('makeSteps').answer(layers(3));
    await settle();
    expect(bloc.state.guided).toEqual(
      new GuidedSteps({ on: false, forCheck: true, status: ViewStatus.loaded, layers: layers(3) }),
    );
    // The check and Steps share one set of layers, so switching Steps on only changes the flag and
    // asks the native side for nothing.
    await send(new StepsEvent(null, template));
    expect(bloc.state.guided.on).toBe(true);
    expect(native.calls).toEqual([]);
  });

  it('of an earlier visit are never shown in the next', async () => {
    await send(new StepsEvent(picked, null));
    const call = native.next('makeSteps');
    // The new visit begins between the call and its answer. The late layers must neither appear
    // nor switch Steps on, so the state is still the default one.
    await send(new InitCameraScreenEvent());
    call.answer(layers(3));
    await settle();
    expect(bloc.state.guided).toEqual(new GuidedSteps());
  });
});
