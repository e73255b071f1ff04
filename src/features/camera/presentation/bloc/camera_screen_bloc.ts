/*
 * Turns the camera screen's events into new states. Plain settings are answered with one copy of
 * the current state, while tracing and guided steps run asynchronously and may emit several times.
 * The line art conversion and the making of steps can overlap, and both hold on to the session
 * they began with, so they fall silent once it has ended. Opening and closing the screen each end
 * that session and clear the step fields, so the opening event has to come before settings are
 * restored or a picture is asked for. Work that resumes after an await reads the state afresh, as
 * other events may have changed it.
 */
import { Bloc, type Emit } from '../../../../common/core/bloc';
import { reportUncaught } from '../../../../common/core/report_error';
import { ViewStatus } from '../../../../common/core/view_status';
import { ImageProcessing } from '../../../../common/helper/image_processing';
import { defaultDetail, detailLevels } from '../../../../native/channel_messages';
import type { StepLines } from '../../../../native/native_methods';
import type { PickedImageFile } from '../../../../platform/files/picked_image_file';
import type { TemporaryDirectory } from '../../../../platform/files/temporary_directory';
import { GuidedTracing } from '../../../../platform/guided/guided_tracing';
import type { HttpDownload } from '../../../../platform/network/http_download';
import { type GridOptionsStore, MemoryGridOptionsStore } from '../../data/grid_options_store';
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
import { GuidedSteps } from './guided_steps';
import { KeptPicture } from './kept_picture';
import { LineArtSession } from './line_art_session';

/** The settings of one visit to the camera screen, and its trace conversion. */
export class CameraScreenBloc extends Bloc<CameraScreenEvent, CameraScreenState> {
  /** The visit's line art: made when the screen opens, ended when it closes. */
  private _session = new LineArtSession();
  /** The visit's picture as the screen names it, once the steps are asked for. */
  private _source: { readonly imagePick: PickedImageFile | null; readonly urlImage: string | null } | null =
    null;
  /** Which lines the steps shown were made of; null before any. */
  private _stepsMadeOf: string | null = null;
  /** Steps are being made; a change of the lines meanwhile is applied when they are done. */
  private _makingSteps = false;
  /** The step a remembered picture was left at, shown once its steps are made. */
  private _restoredStep: number | null = null;

  constructor(
    private readonly _http: HttpDownload,
    private readonly _temporaryDirectory: TemporaryDirectory,
    private readonly _now: () => number = Date.now,
    private readonly _gridOptions: GridOptionsStore = new MemoryGridOptionsStore(),
  ) {
    // Reads the parameter, not the field: `this` cannot be used until `super` returns. The saved
    // grid options are thus part of the very first state.
    super(new CameraScreenState({ gridOptions: _gridOptions.load() }));
    // The handlers are arrow-function fields, set as soon as `super` returns, so they exist here
    // and keep their `this` when called.
    this.on(OpacityChangeEvent, this._onOpacityChangeEvent);
    this.on(InitCameraScreenEvent, this._onInitCameraScreenEvent);
    this.on(CloseCameraScreenEvent, this._onCloseCameraScreenEvent);
    this.on(FlashEvent, this._onFlashEvent);
    this.on(LockEvent, this._onLockEvent);
    this.on(TraceEvent, this._onTraceEvent);
    this.on(FlipEvent, this._onFlipEvent);
    this.on(ChoiceVideoChangeEvent, this._onChoiceVideoChangeEvent);
    this.on(GridEvent, this._onGridEvent);
    this.on(GridOptionsEvent, this._onGridOptionsEvent);
    this.on(LinesOnlyEvent, this._onLinesOnlyEvent);
    this.on(ChoiceTimeLapseEvent, this._onChoiceTimeLapseEvent);
    this.on(TimeLapseIntervalEvent, this._onTimeLapseIntervalEvent);
    this.on(DetailChangeEvent, this._onDetailChangeEvent);
    this.on(StepsEvent, this._onStepsEvent);
    this.on(StepChangeEvent, this._onStepChangeEvent);
    this.on(CheckLinesEvent, this._onCheckLinesEvent);
    this.on(RestoreSettingsEvent, this._onRestoreSettingsEvent);
  }

  /**
   * Has to follow the opening event, which would otherwise put the defaults back and drop the
   * remembered step. Opacity and Detail are brought into range, and a mode other than 'video' or
   * 'time-lapse' leaves both mode flags false.
   */
  private readonly _onRestoreSettingsEvent = (event: RestoreSettingsEvent, emit: Emit<CameraScreenState>) => {
    const { settings } = event;
    // Zero or less counts as nothing to return to. A 4 waits here until `_makeSteps` first
    // succeeds, which then publishes it as the current step.
    this._restoredStep = settings.step > 0 ? settings.step : null;
    emit(
      this.state.copyWith({
        traceImage: this.state.traceImage,
        opacity: Math.max(0, Math.min(1, settings.opacity)),
        linesOnly: settings.linesOnly,
        detail: Math.max(0, Math.min(detailLevels - 1, Math.round(settings.detail))),
        grid: settings.grid,
        lock: settings.lock,
        flip: settings.flip,
        isChoiceVideo: settings.mode === 'video',
        isChoiceTimeLapse: settings.mode === 'time-lapse',
        timeLapseInterval: settings.timeLapseInterval,
      }),
    );
  };

  private readonly _onOpacityChangeEvent = (event: OpacityChangeEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ opacity: event.opacity, traceImage: this.state.traceImage }));
  };

  /**
   * Emits nothing: the settings stay in the state until the next opening event resets them.
   */
  private readonly _onCloseCameraScreenEvent = () => {
    this._newSession();
    this._forgetSteps();
  };

  /** Ends the visit's line art; work it started publishes nothing. What comes next has a session of its own. */
  private _newSession(): void {
    // Running work keeps the old session in a local constant and checks `ended` on it, so
    // replacing the field alone would not stop it.
    this._session.end();
    this._session = new LineArtSession();
  }

  /**
   * Clearing `_makingSteps` lets the next visit make steps while a run of the last one is still
   * waiting. That run finds its session ended and leaves the flag alone.
   */
  private _forgetSteps(): void {
    this._source = null;
    this._stepsMadeOf = null;
    this._makingSteps = false;
    this._restoredStep = null;
  }

  private readonly _onInitCameraScreenEvent = (
    event: InitCameraScreenEvent,
    emit: Emit<CameraScreenState>,
  ) => {
    this._newSession();
    this._forgetSteps();
    // `gridOptions` is left out on purpose of the reset list, so `copyWith` carries it from visit
    // to visit.
    emit(
      this.state.copyWith({
        traceImage: null,
        viewStatus: ViewStatus.initial,
        opacity: 0.5,
        flash: false,
        lock: false,
        trace: false,
        flip: false,
        isChoiceVideo: true,
        grid: false,
        linesOnly: event.isTemplate,
        isChoiceTimeLapse: false,
        timeLapseInterval: 1,
        detail: defaultDetail,
        guided: new GuidedSteps(),
      }),
    );
  };

  private readonly _onFlashEvent = (_: FlashEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ flash: !this.state.flash, traceImage: this.state.traceImage }));
  };

  private readonly _onLockEvent = (_: LockEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ lock: !this.state.lock, traceImage: this.state.traceImage }));
  };

  private readonly _onFlipEvent = (_: FlipEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ flip: !this.state.flip, traceImage: this.state.traceImage }));
  };

  private readonly _onChoiceVideoChangeEvent = (
    event: ChoiceVideoChangeEvent,
    emit: Emit<CameraScreenState>,
  ) => {
    // Time-lapse wins over `isChoiceVideo`, so it has to be switched off here or the choice would
    // have no effect.
    emit(
      this.state.copyWith({
        isChoiceVideo: event.isChoiceVideo,
        isChoiceTimeLapse: false,
        traceImage: this.state.traceImage,
      }),
    );
  };

  private readonly _onGridEvent = (_: GridEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ grid: !this.state.grid, traceImage: this.state.traceImage }));
  };

  private readonly _onGridOptionsEvent = (event: GridOptionsEvent, emit: Emit<CameraScreenState>) => {
    // Equal options cause neither a write to the store nor a new state.
    if (event.options.equals(this.state.gridOptions)) return;
    this._gridOptions.save(event.options);
    emit(this.state.copyWith({ gridOptions: event.options, traceImage: this.state.traceImage }));
  };

  private readonly _onLinesOnlyEvent = (_: LinesOnlyEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ linesOnly: !this.state.linesOnly, traceImage: this.state.traceImage }));
  };

  private readonly _onChoiceTimeLapseEvent = (_: ChoiceTimeLapseEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ isChoiceTimeLapse: true, traceImage: this.state.traceImage }));
  };

  private readonly _onTimeLapseIntervalEvent = (
    event: TimeLapseIntervalEvent,
    emit: Emit<CameraScreenState>,
  ) => {
    emit(this.state.copyWith({ timeLapseInterval: event.interval, traceImage: this.state.traceImage }));
  };

  private readonly _onDetailChangeEvent = async (event: DetailChangeEvent, emit: Emit<CameraScreenState>) => {
    // Rounds, then limits to 0 up to `detailLevels - 1`: -0.7 rounds to -1 and becomes 0. Infinite
    // values are limited too, so the check below stops only NaN, which passes through `Math.min`
    // and `Math.max`.
    const detail = Math.max(0, Math.min(detailLevels - 1, Math.round(event.detail)));
    if (!Number.isFinite(detail)) return;
    emit(this.state.copyWith({ detail, traceImage: this.state.traceImage }));
    // Not awaited, so the line art is redrawn without waiting for the steps; `_makeSteps` catches
    // its own failures.
    void this._makeSteps(emit);
    await this._redrawAtDetail(emit);
  };

  private readonly _onStepsEvent = async (event: StepsEvent, emit: Emit<CameraScreenState>) => {
    // The first picture named in a visit stays: later Steps or check events do not replace it.
    this._source ??= { imagePick: event.imagePick, urlImage: event.urlImage };
    const guided = this.state.guided;
    // Shows loading only when Steps is being turned on and no layers exist yet. Turning it off, or
    // on again with layers at hand, keeps the status, and `_makeSteps` sets loading itself if
    // those layers are out of date.
    emit(
      this.state.copyWith({
        traceImage: this.state.traceImage,
        guided: guided.copyWith({
          on: !guided.on,
          status: guided.on || guided.layers ? guided.status : ViewStatus.loading,
          layers: guided.layers,
        }),
      }),
    );
    await this._makeSteps(emit);
  };

  private readonly _onCheckLinesEvent = async (event: CheckLinesEvent, emit: Emit<CameraScreenState>) => {
    this._source ??= { imagePick: event.imagePick, urlImage: event.urlImage };
    const guided = this.state.guided;
    // `forCheck` is a second reason to make the steps, apart from `on`: the lines can be made for
    // the check while Steps stays off.
    emit(
      this.state.copyWith({
        traceImage: this.state.traceImage,
        guided: guided.copyWith({ forCheck: event.wanted, layers: guided.layers }),
      }),
    );
    await this._makeSteps(emit);
  };

  private readonly _onStepChangeEvent = (event: StepChangeEvent, emit: Emit<CameraScreenState>) => {
    const guided = this.state.guided;
    // With Steps off there is no step on show to move from, so the event is dropped.
    if (!guided.on) return;
    emit(
      this.state.copyWith({
        traceImage: this.state.traceImage,
        guided: guided.copyWith({ current: guided.current + event.by, layers: guided.layers }),
      }),
    );
  };

  /** The lines the steps are made of: what the overlay shows, a template's own lines unless traced. */
  private _stepLines(): StepLines {
    return this.state.trace || !this._source?.urlImage ? 'traced' : 'dark';
  }

  /**
   * A key for the lines, compared with `_stepsMadeOf`. Traced lines depend on Detail, giving for
   * instance 'traced 2', while 'dark' carries no number, so moving Detail does not remake a
   * template's own lines.
   */
  private _stepsWanted(): string {
    const lines = this._stepLines();
    return lines === 'dark' ? lines : `${lines} ${this.state.detail}`;
  }

  /**
   * Makes the steps of the lines shown while Steps is on and they differ from the ones made: one at
   * a time, the last lines chosen winning. Steps that cannot be made turn Steps off with an error.
   */
  private async _makeSteps(emit: Emit<CameraScreenState>): Promise<void> {
    // A second call returns at once; the loop of the running one picks up the change it was made
    // for.
    if (this._makingSteps || !this._source) return;
    const session = this._session;
    // A function, because both the switches and the lines can change during each await and the
    // loop has to ask again.
    const wanted = () =>
      (this.state.guided.on || this.state.guided.forCheck) && this._stepsMadeOf !== this._stepsWanted();
    if (!wanted()) return;
    this._makingSteps = true;
    // Builds on the state at the time of the call. Leaving out `layers` keeps those on show, while
    // an explicit null clears them, since a default applies only to undefined.
    const publish = (
      changes: Partial<Pick<GuidedSteps, 'on' | 'status' | 'current'>>,
      layers = this.state.guided.layers,
    ) =>
      emit(
        this.state.copyWith({
          traceImage: this.state.traceImage,
          guided: this.state.guided.copyWith({ ...changes, layers }),
        }),
      );
    try {
      while (!session.ended && wanted()) {
        // Taken before the awaits, so a later change shows up as a difference. If this is 'traced
        // 2' and Detail moves to 3 while `makeSteps` runs, the key wanted becomes 'traced 3' and
        // the loop goes round again.
        const made = this._stepsWanted();
        publish({ status: ViewStatus.loading });
        const picture = await this._stepsPicture();
        const layers = await GuidedTracing.makeSteps(
          picture,
          this._stepLines(),
          this.state.detail,
          session.signal,
        );
        // Closing or reopening the screen during the await ends the session; these layers would
        // otherwise land in the next visit's state.
        if (session.ended) return;
        if (layers === null || layers.layers.length === 0) {
          // With no key recorded, turning Steps on again tries afresh.
          this._stepsMadeOf = null;
          publish({ on: false, status: ViewStatus.error }, null);
          return;
        }
        this._stepsMadeOf = made;
        // A remembered picture goes back to the step it was left at, once.
        const step = this._restoredStep;
        this._restoredStep = null;
        // Without a remembered step `current` is left out, so remaking the lines after a Detail
        // change does not pass a new step.
        publish({ status: ViewStatus.loaded, ...(step === null ? {} : { current: step }) }, layers);
      }
    } catch (error) {
      // An ended visit gets no error on screen, but the failure is still reported.
      if (!session.ended) publish({ on: false, status: ViewStatus.error }, null);
      reportUncaught(error);
    } finally {
      // After the session ended the flag belongs to the next visit, which may already be making
      // steps; clearing it would let two runs overlap there.
      if (!session.ended) this._makingSteps = false;
    }
  }

  /** The visit's picture, kept; a template is downloaded once, read, and its file removed. */
  private async _stepsPicture(): Promise<KeptPicture> {
    // Held locally so that a picture arriving after an await is stored with the visit that asked
    // for it, not with its successor.
    const session = this._session;
    if (session.picture) return session.picture;
    const source = this._source;
    let picture: KeptPicture;
    if (source?.urlImage) {
      const downloaded = await this._downloadImage(source.urlImage);
      picture = new KeptPicture(downloaded);
      try {
        // The bytes have to be read before the `finally` block deletes the file they come from.
        await picture.readAsBytes();
      } finally {
        downloaded.release();
        await this._temporaryDirectory.deleteFile(downloaded.path).catch(reportUncaught);
      }
    } else if (source?.imagePick) picture = new KeptPicture(source.imagePick);
    else throw new Error('Steps asked for without a picture');
    // If the session gained a picture during the awaits, that one stays, and this call still
    // returns its own.
    session.picture ??= picture;
    return picture;
  }

  /** Draws the visit's line art again at the Detail step chosen, while line art is shown. */
  private async _redrawAtDetail(emit: Emit<CameraScreenState>): Promise<void> {
    if (this.state.traceImage === null) return;
    // Detail is passed as a function, so whoever calls it gets the step chosen at that moment.
    await this._session.redraw(
      () => this.state.detail,
      (traceImage) => emit(this.state.copyWith({ traceImage })),
    );
  }

  private readonly _onTraceEvent = async (event: TraceEvent, emit: Emit<CameraScreenState>) => {
    const started = this.state;
    // With a conversion running or line art at hand, the event only flips `trace`. The steps are
    // still checked, because `trace` decides which lines a template's steps use.
    if (started.viewStatus === ViewStatus.loading || started.traceImage !== null) {
      emit(started.copyWith({ trace: !started.trace, traceImage: started.traceImage }));
      await this._makeSteps(emit);
      return;
    }
    emit(started.copyWith({ trace: !started.trace, viewStatus: ViewStatus.loading, traceImage: null }));
    void this._makeSteps(emit);
    // Session and Detail are fixed for this conversion, so its end can be noticed and its result
    // recorded with the step it was really drawn at.
    const session = this._session;
    const detail = started.detail;
    // Only the conversion's own fields change; everything else is taken from the state as it is then.
    const finish = (traceImage: Uint8Array) => {
      if (session.ended) return;
      session.converted(detail);
      emit(this.state.copyWith({ viewStatus: ViewStatus.loaded, traceImage }));
    };
    // No line art: trace mode goes back to the picture, and the next request converts again.
    const fail = () => {
      if (session.ended) return;
      session.converted(null);
      const current = this.state;
      emit(current.copyWith({ viewStatus: ViewStatus.error, trace: false, traceImage: current.traceImage }));
    };
    try {
      const edges = await this._edgesOf(session, event, detail);
      const lineArt = edges === null ? null : await ImageProcessing.removeWhiteColor(edges);
      // Missing edges and an empty result count as failure alike, though neither is reported as an
      // error.
      if (lineArt === null || lineArt.length === 0) {
        fail();
        return;
      }
      finish(lineArt);
    } catch (error) {
      fail();
      reportUncaught(error);
      return;
    }
    // A Detail step chosen during the conversion applies now.
    await this._redrawAtDetail(emit);
  };

  /**
   * Step 3 and 4: the source file and its edge drawing at a Detail step; a downloaded file is removed
   * once read. The picture's bytes are kept for the visit's Detail changes.
   */
  private async _edgesOf(
    session: LineArtSession,
    event: TraceEvent,
    detail: number,
  ): Promise<Uint8Array | null> {
    // An address wins over a picked file when the event carries both.
    if (event.urlImage) {
      const downloaded = await this._downloadImage(event.urlImage);
      const picture = new KeptPicture(downloaded);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and delete
        // the file while it is still being read.
        return await session.edgesOf(picture, detail);
      } finally {
        downloaded.release();
        // A failed delete is reported rather than thrown, since an error from `finally` would
        // replace the drawing already made.
        await this._temporaryDirectory.deleteFile(downloaded.path).catch(reportUncaught);
      }
    }
    if (!event.imagePick) throw new Error('Trace request without a picture');
    return session.edgesOf(new KeptPicture(event.imagePick), detail);
  }

  private async _downloadImage(url: string): Promise<PickedImageFile> {
    const directory = await this._temporaryDirectory.path();
    // Drops any fraction of the clock value: 1234.9 gives `image1234`.
    const path = `${directory}/image${Math.trunc(this._now())}`;
    // Fetched in full before writing, so a failed download leaves no file behind.
    const body = await this._http.getBytes(url);
    return this._temporaryDirectory.writeFile(path, body);
  }
}
