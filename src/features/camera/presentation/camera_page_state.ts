import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../common/core/change_notifier';
import { debugPrint } from '../../../common/core/debug_log';
import { reportUncaught } from '../../../common/core/report_error';
import { PivraController } from '../../../common/widgets/sticker/pivra_controller';
import { applyToQuad, type Box, quad } from '../../../native/geometry/transform';
import {
  frameToItem,
  pictureToFrame,
  type ScreenBox,
  viewLayout,
} from '../../../native/geometry/view_mapping';
import {
  type CameraController,
  CameraException,
  type CameraService,
  captureNotSaved,
} from '../../../platform/camera/camera_service';
import { InStepPreview } from '../../../platform/camera/in_step_preview';
import type { TimeLapseRecorder, TimeLapseRecording } from '../../../platform/camera/time_lapse_recorder';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import type { PreviewSource, StrokeChecker } from '../../../platform/guided/guided_tracing';
import type { Vibration } from '../../../platform/haptics/vibration';
import type { SheetPhotos } from '../../../platform/poster/sheet_photos';
import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import type { CueSounds } from '../../../platform/sound/cue_sounds';
import type { Stopwatch, TextStream } from '../../../platform/stopwatch/stopwatch';
import type { Timers } from '../../../platform/timers/timers';
import type { FrameTaker, PaperLock, SheetFind, SheetSighting } from '../../../platform/vision/camera_vision';
import type { MyAppState } from '../../app/bloc/app_state';
import type { PaperSizeStore } from '../data/paper_size_store';
import {
  type CameraScreenEvent,
  CheckLinesEvent,
  ChoiceVideoChangeEvent,
  FlashEvent,
  FlipEvent,
  InitCameraScreenEvent,
  LockEvent,
  StepsEvent,
  TraceEvent,
} from './bloc/camera_screen_event';
import type { CameraScreenState } from './bloc/camera_screen_state';
import { HeldPicture } from './held_picture';
import { LockCue } from './lock_cue';
import { PaperLockState } from './paper_lock_state';
import { PosterState } from './poster_state';
import { RememberedVisit } from './remembered_visit';
import { type KeptPlacement, SheetState } from './sheet_state';
import { type FrameLook, StrokeCheckState } from './stroke_check_state';
import type { TonesState } from './tones_state';
import { couldNotSave } from './use_gallery_save';
import type { VisitMemory } from './visit_memory';

const torchNotAvailable = 'Torch not available';
/** Said when "Fit to sheet" waited its time and the sheet was not found whole. */
export const sheetNotFound = 'Sheet not found: keep it in view';

/** Why there is no preview: access refused, no camera at all, or a camera that would not start. */
export type CameraProblem = 'blocked' | 'absent' | 'failed';

/** The camera screen's settings machine, as this screen uses it. */
export interface CameraSettings {
  readonly state: CameraScreenState;
  add(event: CameraScreenEvent): void;
  subscribe(listener: (state: CameraScreenState) => void): () => void;
}

/** The app's lifecycle as published states. */
interface AppStates {
  subscribe(listener: (state: MyAppState) => void): () => void;
}

export interface CameraPageDeps {
  readonly cameraService: CameraService;
  readonly settings: CameraSettings;
  readonly appStates: AppStates;
  readonly recordingClock: Stopwatch;
  readonly timeLapse: TimeLapseRecorder;
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  /** Opens the captured picture screen; completes when it closes. */
  openPicture(path: string, checkedShare: number | null): Promise<unknown>;
  /** Opens the video preview screen, not waited for; a time-lapse is saved as one. */
  openVideo(path: string, timeLapse: boolean): void;
  /** Whether the screen is the one the user sees (mounted and on top). */
  isShown(): boolean;
  /** A short message over the screen, for a few seconds. */
  showMessage(text: string): void;
  /** Finds the sheet of paper in the preview; without it no sheet is looked for. */
  readonly sheetFind?: SheetFind;
  /** Where "Paper size" is kept; for the process only without it. */
  readonly paperSizeStore?: PaperSizeStore;
  /** The paper lock, asked for when first turned on; without it the lock finds no paper. */
  readonly paperLock?: () => PaperLock;
  /** The check of the paper's strokes, the preview's frames it takes, and its timer. */
  readonly strokeChecker?: StrokeChecker;
  readonly takeFrame?: FrameTaker;
  readonly checkTimer?: { set(run: () => void, ms: number): unknown; clear(timer: unknown): void };
  /** Lettering from the Text page (line art, no tones); a template's small copy and name. */
  readonly isLettering?: boolean;
  readonly template?: { readonly thumb: string | null; readonly name: string | null };
  /** What is kept of each picture between visits; without it nothing is remembered. */
  readonly memory?: VisitMemory;
  /** The first fit's window and the keeping of changes; without them, nothing waits. */
  readonly timers?: Timers;
  /** Where a poster's sheets' photos are kept; without it they are not kept. */
  readonly sheetPhotos?: SheetPhotos;
  /** What the paper lock says as it takes and loses the paper; "Lock sound" is kept in `preferences`. */
  readonly vibration?: Vibration;
  readonly cueSounds?: CueSounds;
  readonly preferences?: PreferenceStore;
}

/** The longest side of the camera frames a poster's sheet is photographed from. */
const sheetPhotoFrameSide = 1600;

/** A sheet found this long after the camera starts fits the picture by itself (if it was not moved). */
export const firstFitMs = 2000;

/** "Fit to sheet" waits this long at most for the sheet to be found whole in a frame. */
export const fitWaitMs = 1000;

/** The longest side of the camera frames the check looks at: the picture spans a good part of it. */
const checkFrameSide = 960;

/** A view of the screen that can say where it is drawn. */
export interface MeasuredView {
  getBoundingClientRect(): ScreenBox;
}

/** What the screen draws from, replaced on every change. */
export interface CameraPageView {
  readonly isLoading: boolean;
  readonly isRecording: boolean;
  readonly isCameraReady: boolean;
  readonly cameraController: CameraController | null;
  /** Frames of the time-lapse under way. */
  readonly timeLapseFrames: number;
  readonly cameraProblem: CameraProblem | null;
  /** The camera in use reports a torch. */
  readonly hasTorch: boolean;
  /** "Fit to sheet" waits for the sheet to be found whole: "Hold still: finding the sheet". */
  readonly findingSheet: boolean;
  /** Every control is out of the way (a tap on the preview), to draw with the whole screen. */
  readonly controlsHidden: boolean;
  /** Where the compact row lies: over the panel, or under the bar where the sheet leaves more room. */
  readonly rowPlace: RowPlace;
}

export type RowPlace = 'bottom' | 'top';

/** The compact row's height with its touch areas: the room it needs clear of the sheet. */
const rowRoom = 48;
/** How much more room the other side must offer before the row moves there: it moves seldom. */
const rowMoveMargin = 24;

/**
 * Where the compact row goes, now at `current`, with `above` and `below` CSS px of the picture's area
 * clear of the sheet: it stays unless it lies over the sheet here and the other side is clearly
 * roomier.
 */
export function rowPlaceFor(current: RowPlace, above: number, below: number): RowPlace {
  const here = current === 'bottom' ? below : above;
  const there = current === 'bottom' ? above : below;
  if (here >= rowRoom || there < here + rowMoveMargin) return current;
  return current === 'bottom' ? 'top' : 'bottom';
}

/**
 * The camera screen's own state: the camera in use, the overlay controller, the recording flag and
 * the stopwatch. The screen owns the camera and the stopwatch and disposes of them; its settings live
 * in the app-wide settings machine.
 */
export class CameraPageState extends ChangeNotifier {
  private _isLoading = true;
  private _isRecording = false;
  private _isCameraReady = false;
  private _cameraController: CameraController | null = null;
  private _cameraProblem: CameraProblem | null = null;
  private _stopFollowingCamera: (() => void) | null = null;
  private readonly _recordingClock: Stopwatch;
  private _controller: PivraController | null = null;
  private _picture: HeldPicture | null = null;
  private _stopwatch: TextStream | null = null;
  private _timeLapse: TimeLapseRecording | null = null;
  private _timeLapseStarting = false;
  private _timeLapseFrames = 0;
  private _disposed = false;
  private _stopListening: (() => void) | null = null;
  private _stopFollowingSettings: (() => void) | null = null;
  private _view: CameraPageView;
  /** The sheet of paper in the preview, looked for while the camera runs. */
  readonly sheet: SheetState;
  /** The "Paper lock" toggle: while on, the overlay item follows the paper. */
  readonly paperLock: PaperLockState;
  /** What the lock says as it takes and loses the paper, and "Lock sound". */
  readonly lockCue: LockCue;
  /** The frames the paper lock answered, shown over the live preview while it is on. */
  readonly inStepPreview = new InStepPreview();
  /** The "Check" toggle: how much of the picture the paper shows drawn. */
  readonly check: StrokeCheckState;
  /** "Poster": the picture over several sheets, one traced at a time. */
  readonly poster: PosterState;
  private _sheetWasFound = false;
  private readonly _corners: Array<MeasuredView | null> = [null, null, null, null];
  private _previewSource: PreviewSource | null = null;
  private _previewView: MeasuredView | null = null;
  private _overlayView: MeasuredView | null = null;
  /** The picture as an earlier visit left it: put back as the screen opens, kept as it changes. */
  private readonly _remembered: RememberedVisit | null;
  private _tones: TonesState | null = null;
  /**
   * Whether a sheet found now fits the picture by itself: not before the camera runs, then for
   * `firstFitMs` unless the person moves the picture first.
   */
  private _firstFit: 'before' | 'open' | 'over' = 'before';
  private _stopFollowingItem: (() => void) | null = null;
  private _takingSheet = false;
  /** "Fit to sheet" asked while the sheet is not found whole: the picture's box, and the time limit. */
  private _fitWaiting: { readonly box: Box<'item'>; readonly timer: number } | null = null;
  private _controlsHidden = false;
  private _rowPlace: RowPlace = 'bottom';

  constructor(private readonly deps: CameraPageDeps) {
    super();
    this._recordingClock = deps.recordingClock;
    this.sheet = new SheetState(deps.sheetFind ?? null, deps.paperSizeStore);
    this.lockCue = new LockCue({
      vibration: deps.vibration ?? null,
      sounds: deps.cueSounds ?? null,
      preferences: deps.preferences ?? null,
    });
    this.paperLock = new PaperLockState({
      paperLock: () => deps.paperLock?.() ?? null,
      stream: () => this._cameraController?.value.stream ?? null,
      picture: () => this._picture ?? undefined,
      layout: () => this.layout(),
      preview: this.inStepPreview,
      sheetLaidOn: () => this.sheet.takeSheetLaidOn(),
      cue: this.lockCue,
    });
    this.check = new StrokeCheckState({
      checker: deps.strokeChecker ?? { check: async () => null },
      look: () => this._lookAtPaper(),
      lastStep: () => {
        const { guided } = deps.settings.state;
        return guided.on ? guided.current + 1 : Number.POSITIVE_INFINITY;
      },
      // On a sheet the paper's size is known: strokes are matched within a millimetre of the lines.
      pixelsPerMm: () => {
        const layers = deps.settings.state.guided.layers;
        const size = this.sheet.sizeOnPaper();
        return layers && size && size.width > 0 ? layers.width / (10 * size.width) : null;
      },
      setTimer: (run, ms) => deps.checkTimer?.set(run, ms) ?? null,
      clearTimer: (timer) => deps.checkTimer?.clear(timer),
    });
    // The check needs the picture held to the paper: it ends with the lock.
    this.paperLock.subscribe(() => {
      if (!this.pictureHeld && this.check.view.on) this.toggleCheck();
    });
    this._remembered = deps.memory ? new RememberedVisit(deps.memory, deps.timers ?? null) : null;
    this.poster = new PosterState({
      sheet: this.sheet,
      picture: () => this._picture,
      pictureBox: () => this._controller?.items[0]?.pictureBox() ?? null,
      layout: () => this.layout(),
      locked: () => deps.settings.state.lock,
      takeFrame: async () => {
        const stream = this._cameraController?.value.stream ?? null;
        return stream ? ((await deps.takeFrame?.takeFrame(stream, sheetPhotoFrameSide)) ?? null) : null;
      },
      photos: deps.sheetPhotos ?? null,
      showMessage: (text) => this.showMessage(text),
      ended: () => this._posterEnded(),
    });
    // What the check finds traced of a poster's sheet is that sheet's.
    this.check.subscribe(() => {
      const { share } = this.check.view;
      if (share !== null) this.poster.checked(share);
    });
    // A sheet found: the picture goes back where it lay on it, or starts on it; a poster's sheet is
    // laid on each sheet laid in view.
    this.sheet.subscribe(() => {
      const found = this.sheet.view.found;
      const anew = found && !this._sheetWasFound;
      // Set first: laying the poster's sheet on it tells of the sheet again.
      this._sheetWasFound = found;
      if (anew) this.poster.sheetFoundAnew();
      // The poster's sheets are of the paper chosen, until one is begun.
      this.poster.choose({ paper: this.sheet.view.paper.size });
      this._takeSheet();
      this.changed();
    });
    this.sheet.onSighting((sighting) => {
      this._fitWhenFound();
      this.poster.sighted();
      this._takeSheet();
      this._placeRow(sighting);
    });
    this._view = this.snapshot();
  }

  /** The photo's tones, which the screen makes; remembered and put back like the other tools. */
  attachTones(tones: TonesState): void {
    this._tones = tones;
  }

  /**
   * The chip "Fit to sheet" shows: a sheet is found, the picture is not on it, and it was not (or no
   * longer) going to be fitted by itself.
   */
  get fitOffered(): boolean {
    return (
      this._firstFit === 'over' &&
      this.sheet.view.found &&
      !(this._picture?.sheet.isOn ?? false) &&
      !this.deps.settings.state.lock
    );
  }

  /** The compact row goes where it covers less of the sheet seen in `sighting` (kept while none is). */
  private _placeRow(sighting: SheetSighting | null): void {
    const area = this._overlayView?.getBoundingClientRect();
    const layout = this.layout(area);
    if (this._disposed || !sighting?.corners || !layout || !area) return;
    const frame = { width: sighting.frameWidth, height: sighting.frameHeight };
    const ys = applyToQuad(frameToItem(frame, layout), quad<'frame'>(sighting.corners)).map((p) => p.y);
    const next = rowPlaceFor(this._rowPlace, Math.min(...ys), area.height - Math.max(...ys));
    if (next === this._rowPlace) return;
    this._rowPlace = next;
    this.changed();
  }

  /** A tap on the preview: every control goes out of the way, or comes back. */
  toggleControls(): void {
    this._controlsHidden = !this._controlsHidden;
    this.changed();
  }

  /** "Start over": what was kept of the picture is forgotten, and it shows as on a first visit. */
  startOver(): void {
    this._remembered?.forget();
    // The poster goes too, its sheets' photos with it.
    this.poster.forget();
    if (this.check.view.on) this.toggleCheck();
    if (this.paperLock.view.on) this.paperLock.toggle();
    if (this._tones?.view.on) this._tones.toggle();
    this.deps.settings.add(new InitCameraScreenEvent(this.deps.urlImage !== null));
    this._controller?.items[0]?.reset();
    // As on a first visit: a sheet in view takes the picture at once.
    this._firstFit = this._isCameraReady ? 'open' : 'before';
    this._openFirstFit();
    this.changed();
  }

  /** "Check" on or off; while on, the picture's lines are made for it. */
  toggleCheck(): void {
    const on = !this.check.view.on;
    if (on && !this.pictureHeld) return;
    this.deps.settings.add(new CheckLinesEvent(on, this.deps.imagePick, this.deps.urlImage));
    this.check.toggle();
  }

  /** Ref of one of the picture's corners (top left, top right, bottom right, bottom left), for the check. */
  readonly pictureCorner =
    (index: 0 | 1 | 2 | 3) =>
    (view: MeasuredView | null): void => {
      this._corners[index] = view;
    };

  /** The preview's frame now, and where the picture's pixels (as its steps were made) lie in it. */
  private async _lookAtPaper(): Promise<FrameLook | null> {
    const source = this._previewSource;
    const layers = this.deps.settings.state.guided.layers;
    const [topLeft, topRight, bottomRight, bottomLeft] = this._corners.map((view) =>
      view?.getBoundingClientRect(),
    );
    if (!source || !layers || !topLeft || !topRight || !bottomRight || !bottomLeft || source.videoWidth === 0)
      return null;
    const stream = this._cameraController?.value.stream ?? null;
    const layout = this.layout();
    if (!stream || !layout) return null;
    // The camera's next frame, from the same feed the sheet and the lock look at.
    const taken = (await this.deps.takeFrame?.takeFrame(stream, checkFrameSide)) ?? null;
    if (!taken) return null;
    const { frame, frameWidth, frameHeight } = taken;
    const corners = quad<'screen'>(
      [topLeft, topRight, bottomRight, bottomLeft].map((c) => ({ x: c.left, y: c.top })),
    );
    // In the pixels of the frame as taken, smaller than the camera's own.
    const toFrame = pictureToFrame(
      corners,
      layers,
      { width: frameWidth, height: frameHeight },
      layout,
      frame.width / frameWidth,
    );
    // A poster's sheet carries only its part of the picture.
    const within = this.poster.on ? (this.poster.view.placed?.part ?? null) : null;
    return toFrame ? { frame, toFrame, within } : null;
  }

  get view(): CameraPageView {
    return this._view;
  }

  /** Owns the single overlay item; set by `initState`. */
  get controller(): PivraController {
    if (!this._controller) throw new Error('The overlay is set up by initState');
    return this._controller;
  }

  /** The recording time as texts; set by `initState`. */
  get stopwatch(): TextStream | null {
    return this._stopwatch;
  }

  /** Ref of the camera's preview: the paper lock maps the camera's frames onto its box. */
  readonly previewView = (view: MeasuredView | (MeasuredView & PreviewSource) | null): void => {
    this._previewView = view;
    // A video gives the check its frames too.
    this._previewSource = view && 'videoWidth' in view ? view : null;
    this.paperLock.layoutChanged();
  };

  /** Ref of the overlay's item area: the origin of the item's own coordinates. */
  readonly overlayView = (view: MeasuredView | null): void => {
    this._overlayView = view;
    this.paperLock.layoutChanged();
  };

  /**
   * "Fit to sheet": the picture (its box `box` in the overlay item's own coordinates) laid inside the
   * sheet found now, in its perspective. Where the sheet is not found whole in the latest frame (held
   * through a hand passing, or followed from part of it), the fit waits for a frame where it is, a
   * second at most ("Hold still: finding the sheet"): a fit to an outline kept from before could lie
   * off the sheet. False unless fitted now: without a sheet, while waiting, or while locked.
   */
  fitToSheet(box: Box<'item'>): boolean {
    if (this._picture && !this.deps.settings.state.lock && !this.sheet.fresh && this.deps.timers) {
      this._waitToFit(box);
      return false;
    }
    return this._fitNow(box);
  }

  private _fitNow(box: Box<'item'>): boolean {
    const picture = this._picture;
    const layout = this.layout();
    if (!picture || !layout || this.deps.settings.state.lock) return false;
    // A poster lays its sheet traced now, not the whole picture.
    const fitted = this.poster.on ? this.poster.fitNow() : this.sheet.fit(picture, layout, box) !== null;
    if (fitted) {
      // Fitted anew: a place kept from before is not taken again, nor a fit of its own.
      this._firstFit = 'over';
      this._remembered?.placedAnew();
      // Held to the sheet now: the check may run.
      this.changed();
    }
    return fitted;
  }

  private _waitToFit(box: Box<'item'>): void {
    const timers = this.deps.timers;
    if (!timers) return;
    if (this._fitWaiting) timers.clear(this._fitWaiting.timer);
    const timer = timers.set(() => {
      if (this._fitWaiting?.timer !== timer) return;
      this._fitWaiting = null;
      this.showMessage(sheetNotFound);
      this.changed();
    }, fitWaitMs);
    this._fitWaiting = { box, timer };
    this.changed();
  }

  /** A fit waiting for the sheet to be found whole is done in the first frame it is. */
  private _fitWhenFound(): void {
    const waiting = this._fitWaiting;
    if (!waiting || this._disposed || !this.sheet.fresh) return;
    this.deps.timers?.clear(waiting.timer);
    this._fitWaiting = null;
    this._fitNow(waiting.box);
    this.changed();
  }

  /** The picture back where it lay on a sheet, at its size there (Lock does not keep it off). */
  private _fitKept(kept: KeptPlacement): boolean {
    const picture = this._picture;
    const box = picture?.item.pictureBox();
    const layout = this.layout();
    if (!picture || !box || !layout) return false;
    const fitted = this.poster.on
      ? this.poster.fitNow()
      : this.sheet.fit(picture, layout, box, undefined, kept) !== null;
    if (fitted) this.changed();
    return fitted;
  }

  /**
   * A sheet is in view (looked at on each sighting, as the picture may not be laid out at the first):
   * the picture goes back where it lay on it, or, for a moment after the camera starts, starts on it.
   */
  private _takeSheet(): void {
    if (this._disposed || this._takingSheet || !this.sheet.view.found) return;
    const waits = this._remembered?.waitsForSheet ?? false;
    if (!waits && this._firstFit !== 'open') return;
    // Laying the picture on the sheet tells of it again: once is enough.
    this._takingSheet = true;
    try {
      if (waits) {
        if (this._remembered?.sheetFound()) this._firstFit = 'over';
      } else {
        const box = this._controller?.items[0]?.pictureBox();
        if (box) this._fitNow(box);
      }
    } finally {
      this._takingSheet = false;
    }
  }

  /** The camera runs: for a moment, a sheet found takes the picture by itself. */
  private _openFirstFit(): void {
    if (this._firstFit !== 'open') return;
    this._takeSheet();
    if (this._firstFit !== 'open') return;
    this.deps.timers?.set(() => {
      if (this._firstFit !== 'open') return;
      this._firstFit = 'over';
      this.changed();
    }, firstFitMs);
  }

  /** The poster ended: the picture lies on the sheet whole, or goes back where it first appeared. */
  private _posterEnded(): void {
    const box = this._controller?.items[0]?.pictureBox();
    if (box && this.sheet.view.found && this.fitToSheet(box)) return;
    this.resetPicture();
  }

  /** "Width on paper": the picture on its sheet made `cm` wide there; Lock holds its size too. */
  setWidthOnPaper(cm: number): void {
    // A poster's size is its own: its sheets must meet.
    if (this.deps.settings.state.lock || this.poster.on) return;
    this.sheet.setWidthOnPaper(cm);
    this._remembered?.keepNow();
  }

  /** The picture is held to the paper: the paper lock is on, or it was fitted to a sheet found. */
  get pictureHeld(): boolean {
    return this.paperLock.view.on || (this._picture?.sheet.isOn ?? false);
  }

  /** How the frames are laid out on the screen now, from the views; none until they are measured. */
  private layout(overlay = this._overlayView?.getBoundingClientRect()) {
    // The preview's video covers its box with the frame (`object-fit: cover`), unmirrored.
    return viewLayout(this._previewView?.getBoundingClientRect(), overlay, 'cover');
  }

  /** The overlay's picture, held to the paper by the lock and the sheet; set by `initState`. */
  get picture(): HeldPicture | null {
    return this._picture;
  }

  /** The screen's layout changed (a resize, a turn): its views are measured again when next needed. */
  layoutChanged(): void {
    this.paperLock.layoutChanged();
  }

  /** Camera set-up runs while the first frames are drawn; `overlay` is the picture to trace. */
  initState(overlay: ReactNode): void {
    if (this._controller || this._disposed) return;
    // Before this visit's first capture: what an earlier run left under the camera's folder.
    this.deps.cameraService
      .removeLeftoverCaptures()
      .catch((error) => debugPrint(`Old captures not removed: ${String(error)}`));
    void this._initCamera();
    this.initImage(overlay);
    this._stopwatch = this._recordingClock.textStream;
    this._stopListening = this.deps.appStates.subscribe((state) => this.onAppState(state));
    this._followPicture();
    void this._rememberPicture();
  }

  /** A move by the person's fingers places the picture: it is not fitted or put back by itself. */
  private _followPicture(): void {
    const item = this._controller?.items[0];
    if (!item) return;
    this._stopFollowingItem = item.transform.subscribe(() => {
      if (!item.isActive) return;
      this._firstFit = 'over';
      this._remembered?.placedAnew();
    });
  }

  private async _rememberPicture(): Promise<void> {
    const remembered = this._remembered;
    if (!remembered) return;
    const page = this;
    const { urlImage, imagePick, isLettering = false, template } = this.deps;
    await remembered.start(
      { urlImage, imagePick, isLettering, thumb: template?.thumb, name: template?.name },
      {
        settings: this.deps.settings,
        item: () => this._controller?.items[0],
        placementOnSheet: () => this.sheet.placementOnSheet(),
        tools: {
          get paperLock() {
            return page.paperLock.view.on;
          },
          get check() {
            return page.check.view.on;
          },
          get tones() {
            return page._tones?.view.on ?? false;
          },
        },
        traceOn: () => {
          if (!this.deps.settings.state.trace) this.onTrace();
        },
        stepsOn: () => {
          if (!this.deps.settings.state.guided.on)
            this.deps.settings.add(new StepsEvent(imagePick, urlImage));
        },
        tonesOn: () => {
          if (this._tones?.available && !this._tones.view.on) this._tones.toggle();
        },
        paperLockOn: () => {
          if (!this.paperLock.view.on) this.paperLock.toggle();
        },
        checkOn: () => {
          if (!this.check.view.on) this.toggleCheck();
        },
        fitKept: (kept) => this._fitKept(kept),
        poster: () => {
          const { plan } = this.poster.view;
          // A poster never traced is not kept with every picture.
          return plan.on || plan.begun ? plan : null;
        },
        restorePoster: (plan) => this.poster.restore(plan),
        subscribe: (listener) => {
          const offs = [
            this.sheet.subscribe(listener),
            this.poster.subscribe(listener),
            this.paperLock.subscribe(listener),
            this.check.subscribe(listener),
            ...(this._tones ? [this._tones.subscribe(listener)] : []),
          ];
          return () => {
            for (const off of offs) off();
          };
        },
      },
    );
    // A sheet already found takes the picture back to where it lay on it.
    if (!this._disposed) this._takeSheet();
  }

  async _initCamera(): Promise<void> {
    const service = this.deps.cameraService;
    let camera: Awaited<ReturnType<CameraService['availableCameras']>>[number] | undefined;
    try {
      [camera] = await service.availableCameras();
      if (!camera) throw new CameraException('CameraNotFound', 'The device has no camera.');
    } catch (error) {
      // No camera to show: the screen says so rather than loading for ever.
      this._cameraProblem = 'absent';
      this._isLoading = false;
      this.changed();
      reportUncaught(error);
      return;
    }
    if (this._disposed) return;
    const controller = service.createController(camera, { resolutionPreset: 'max', enableAudio: true });
    this._cameraController = controller;
    this._stopFollowingCamera = controller.subscribe(() => this.changed());
    try {
      await controller.initialize();
      this._isCameraReady = true;
      if (this._firstFit === 'before') this._firstFit = 'open';
      this.changed();
      this._openFirstFit();
    } catch (error) {
      // Refused ("CameraAccessDenied") or failed: no preview; the overlay and buttons stay usable.
      debugPrint(`Camera not started: ${String(error)}`);
      this._cameraProblem = problemOf(error);
    }
    this._isLoading = false;
    this.changed();
  }

  /** "Try again": lets go of the camera that did not start and asks for one again. */
  async retryCamera(): Promise<void> {
    if (this._disposed || this._isLoading || this._isCameraReady) return;
    this.releaseCamera();
    this._cameraProblem = null;
    this._isLoading = true;
    this.changed();
    await this._initCamera();
  }

  initImage(overlay: ReactNode): void {
    this._controller = new PivraController();
    this._controller.addWidget(overlay);
    // Lock and Mirror are the settings' alone: the item shows them as they are published.
    const item = this._controller.items[0];
    this._picture = new HeldPicture(item);
    const follow = (state: CameraScreenState) => {
      item.setMirrored(state.flip);
      item.setLocked(state.lock);
    };
    follow(this.deps.settings.state);
    this._stopFollowingSettings = this.deps.settings.subscribe(follow);
  }

  /** Torch: the setting flips at once and flips back when the camera refuses. */
  async onFlash(): Promise<void> {
    const wasOn = this.deps.settings.state.flash;
    this.deps.settings.add(new FlashEvent());
    try {
      await this.requireCamera().setFlashMode(wasOn ? 'off' : 'torch');
    } catch (error) {
      debugPrint(`Torch not changed: ${String(error)}`);
      if (this._disposed) return;
      this.deps.settings.add(new FlashEvent());
      this.deps.showMessage(torchNotAvailable);
    }
  }

  onLock(): void {
    this.deps.settings.add(new LockEvent());
  }

  onTrace(): void {
    this.deps.settings.add(new TraceEvent(this.deps.imagePick, this.deps.urlImage));
  }

  onFlip(): void {
    this.deps.settings.add(new FlipEvent());
  }

  /** "Reset": the picture back where it first appeared; its mirror goes off with it. */
  resetPicture(): void {
    const item = this._controller?.items[0];
    if (!item || this.deps.settings.state.lock) return;
    this._firstFit = 'over';
    this._remembered?.placedAnew();
    item.reset();
    this.poster.offSheet();
    if (this.deps.settings.state.flip) this.deps.settings.add(new FlipEvent());
    // Put back off its sheet, the picture is no longer held to the paper without the lock.
    if (!this.pictureHeld && this.check.view.on) this.toggleCheck();
    this.changed();
  }

  chooseVideo(isChoiceVideo: boolean): void {
    this.changed();
    this.deps.settings.add(new ChoiceVideoChangeEvent(isChoiceVideo));
  }

  /** Whether the capture button, pressed now, ends the recording under way (else it captures). */
  captureStopsRecording(): boolean {
    if (!this._isRecording) return false;
    const settings = this.deps.settings.state;
    return this._timeLapse !== null || settings.isChoiceVideo || settings.isChoiceTimeLapse;
  }

  /** The capture button: a time-lapse or a video in those modes, else a photo. */
  capture(): Promise<void> {
    const settings = this.deps.settings.state;
    // A time-lapse under way is stopped whatever mode was chosen meanwhile; so is a video, in the
    // time-lapse mode, so that two recordings never run at once.
    const videoRunning = this._isRecording && !this._timeLapse;
    const failed = (error: unknown) => {
      if (isNotSaved(error)) this.showMessage(couldNotSave);
      else reportUncaught(error);
    };
    if (this._timeLapse || (settings.isChoiceTimeLapse && !videoRunning)) {
      return this._recordTimeLapse().catch(failed);
    }
    if (settings.isChoiceVideo || settings.isChoiceTimeLapse) return this._recordVideo().catch(failed);
    return this._takingPhoto();
  }

  async _recordTimeLapse(): Promise<void> {
    const running = this._timeLapse;
    if (running) {
      this._timeLapse = null;
      this._recordingClock.reset();
      this._isRecording = false;
      this.changed();
      const video = await running.stop();
      if (this._disposed) return;
      this.deps.openVideo(video.path, true);
      return;
    }
    if (this._timeLapseStarting) return;
    this._timeLapseStarting = true;
    this._timeLapseFrames = 0;
    this._recordingClock.start();
    let recording: TimeLapseRecording;
    try {
      const stream = this.requireCamera().value.stream;
      if (!stream) throw new CameraException('Uninitialized CameraController', 'No camera stream.');
      recording = await this.deps.timeLapse.start(stream, {
        intervalSeconds: this.deps.settings.state.timeLapseInterval,
        onFrame: (frames) => {
          this._timeLapseFrames = frames;
          this.changed();
        },
      });
    } catch (error) {
      if (!this._disposed) this._recordingClock.reset();
      throw error;
    } finally {
      this._timeLapseStarting = false;
    }
    if (this._disposed) {
      recording.cancel();
      return;
    }
    this._timeLapse = recording;
    this._isRecording = true;
    this.changed();
  }

  async _takingPhoto(): Promise<void> {
    try {
      // The share traced when the photo was taken, while Check is on.
      const checkedShare = this.check.view.on ? this.check.view.share : null;
      const picture = await this.requireCamera().takePicture();
      // The poster's sheet as it was photographed.
      this.poster.photographed();
      if (this._disposed || !this.deps.isShown()) return;
      await this.deps.openPicture(picture.path, checkedShare);
    } catch (error) {
      // No camera, a failed capture or navigation: the screen stays as it was.
      debugPrint(`No picture taken: ${String(error)}`);
      if (isNotSaved(error)) this.showMessage(couldNotSave);
    }
  }

  async _recordVideo(): Promise<void> {
    if (this._isRecording) {
      this._recordingClock.reset();
      let video: Awaited<ReturnType<CameraController['stopVideoRecording']>>;
      try {
        video = await this.requireCamera().stopVideoRecording();
      } finally {
        // Stopped either way: a video that could not be written is not still recording.
        this._isRecording = false;
        this.changed();
      }
      if (this._disposed) return;
      this.deps.openVideo(video.path, false);
      return;
    }
    this._recordingClock.start();
    try {
      const camera = this.requireCamera();
      await camera.startVideoRecording();
    } catch (error) {
      // Nothing is being recorded: a counting time label would say otherwise.
      if (!this._disposed) this._recordingClock.reset();
      throw error;
    }
    this._isRecording = true;
    this.changed();
  }

  /** The stopwatch first, then the camera: a recording under way ends without a preview. */
  dispose(): void {
    if (this._disposed) return;
    // Kept as it is left, before anything is let go.
    this._remembered?.end();
    this._stopFollowingItem?.();
    this._stopFollowingItem = null;
    if (this._fitWaiting) this.deps.timers?.clear(this._fitWaiting.timer);
    this._fitWaiting = null;
    this._disposed = true;
    this._stopListening?.();
    this._stopListening = null;
    this._stopFollowingSettings?.();
    this._stopFollowingSettings = null;
    this._recordingClock.dispose();
    this._timeLapse?.cancel();
    this._timeLapse = null;
    this.sheet.dispose();
    this.poster.dispose();
    this.paperLock.dispose();
    this.check.dispose();
    this.releaseCamera();
    this.clearListeners();
  }

  private releaseCamera(): void {
    this._stopFollowingCamera?.();
    this._stopFollowingCamera = null;
    const camera = this._cameraController;
    this._cameraController = null;
    void camera?.dispose().catch((error) => debugPrint(`Camera not released: ${String(error)}`));
  }

  private showMessage(text: string): void {
    if (!this._disposed) this.deps.showMessage(text);
  }

  private onAppState(state: MyAppState): void {
    const lifecycle = state.appLifecycleState;
    // The app may be ended while hidden: what is shown is kept first.
    if (!this._disposed && (lifecycle === 'hidden' || lifecycle === 'paused')) this._remembered?.keepNow();
    const camera = this._cameraController;
    if (this._disposed || !camera) return;
    if (lifecycle === 'hidden' || lifecycle === 'paused') {
      camera.pausePreview().catch((error) => debugPrint(`Preview not paused: ${String(error)}`));
    } else if (lifecycle === 'resumed' && this._isCameraReady) {
      camera.resumePreview().catch((error) => debugPrint(`Preview not resumed: ${String(error)}`));
    }
  }

  private requireCamera(): CameraController {
    if (!this._cameraController) throw new CameraException('CameraNotFound', 'No camera in use.');
    return this._cameraController;
  }

  private snapshot(): CameraPageView {
    return {
      isLoading: this._isLoading,
      isRecording: this._isRecording,
      isCameraReady: this._isCameraReady,
      cameraController: this._cameraController,
      timeLapseFrames: this._timeLapseFrames,
      cameraProblem: this._cameraProblem,
      findingSheet: this._fitWaiting !== null,
      hasTorch: this._isCameraReady && (this._cameraController?.value.hasTorch ?? false),
      controlsHidden: this._controlsHidden,
      rowPlace: this._rowPlace,
    };
  }

  private changed(): void {
    if (this._disposed) return;
    this.sheet.streamChanged(this._isCameraReady ? (this._cameraController?.value.stream ?? null) : null);
    this._view = this.snapshot();
    // A lock turned on before the camera ran begins once it does.
    this.paperLock.cameraChanged();
    this.notifyListeners();
  }
}

function problemOf(error: unknown): CameraProblem {
  const code = error instanceof CameraException ? error.code : '';
  if (code === 'CameraAccessDenied') return 'blocked';
  if (code === 'CameraNotFound') return 'absent';
  return 'failed';
}

function isNotSaved(error: unknown): boolean {
  return error instanceof CameraException && error.code === captureNotSaved;
}
