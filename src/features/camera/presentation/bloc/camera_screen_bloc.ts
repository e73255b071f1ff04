import { Bloc, type Emit } from '../../../../common/core/bloc';
import { reportUncaught } from '../../../../common/core/report_error';
import { ViewStatus } from '../../../../common/core/view_status';
import { GPUImageFilterPlugin } from '../../../../common/helper/gpu_image_filter';
import { ImageProcessing } from '../../../../common/helper/image_processing';
import type { PickedImageFile } from '../../../../platform/files/picked_image_file';
import type { TemporaryDirectory } from '../../../../platform/files/temporary_directory';
import type { HttpDownload } from '../../../../platform/network/http_download';
import {
  type CameraScreenEvent,
  ChoiceTimeLapseEvent,
  ChoiceVideoChangeEvent,
  FlashEvent,
  FlipEvent,
  GridEvent,
  InitCameraScreenEvent,
  LinesOnlyEvent,
  LockEvent,
  OpacityChangeEvent,
  TimeLapseIntervalEvent,
  TraceEvent,
} from './camera_screen_event';
import { CameraScreenState } from './camera_screen_state';

/** The settings of one visit to the camera screen, and its trace conversion. */
export class CameraScreenBloc extends Bloc<CameraScreenEvent, CameraScreenState> {
  /** Counts visits, so that a conversion of an earlier visit cannot publish into the current one. */
  private _visit = 0;

  constructor(
    private readonly _http: HttpDownload,
    private readonly _temporaryDirectory: TemporaryDirectory,
    private readonly _now: () => number = Date.now,
  ) {
    super(new CameraScreenState());
    this.on(OpacityChangeEvent, this._onOpacityChangeEvent);
    this.on(InitCameraScreenEvent, this._onInitCameraScreenEvent);
    this.on(FlashEvent, this._onFlashEvent);
    this.on(LockEvent, this._onLockEvent);
    this.on(TraceEvent, this._onTraceEvent);
    this.on(FlipEvent, this._onFlipEvent);
    this.on(ChoiceVideoChangeEvent, this._onChoiceVideoChangeEvent);
    this.on(GridEvent, this._onGridEvent);
    this.on(LinesOnlyEvent, this._onLinesOnlyEvent);
    this.on(ChoiceTimeLapseEvent, this._onChoiceTimeLapseEvent);
    this.on(TimeLapseIntervalEvent, this._onTimeLapseIntervalEvent);
  }

  private readonly _onOpacityChangeEvent = (event: OpacityChangeEvent, emit: Emit<CameraScreenState>) => {
    emit(this.state.copyWith({ opacity: event.opacity, traceImage: this.state.traceImage }));
  };

  private readonly _onInitCameraScreenEvent = (
    event: InitCameraScreenEvent,
    emit: Emit<CameraScreenState>,
  ) => {
    this._visit++;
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

  private readonly _onTraceEvent = async (event: TraceEvent, emit: Emit<CameraScreenState>) => {
    const started = this.state;
    if (started.viewStatus === ViewStatus.loading || started.traceImage !== null) {
      emit(started.copyWith({ trace: !started.trace, traceImage: started.traceImage }));
      return;
    }
    emit(started.copyWith({ trace: !started.trace, viewStatus: ViewStatus.loading, traceImage: null }));
    const visit = this._visit;
    // Only the conversion's own fields change; everything else is taken from the state as it is then.
    const finish = (traceImage: Uint8Array) => {
      if (visit !== this._visit) return;
      emit(this.state.copyWith({ viewStatus: ViewStatus.loaded, traceImage }));
    };
    // No line art: trace mode goes back to the picture, and the next request converts again.
    const fail = () => {
      if (visit !== this._visit) return;
      const current = this.state;
      emit(current.copyWith({ viewStatus: ViewStatus.error, trace: false, traceImage: current.traceImage }));
    };
    try {
      const edges = await this._edgesOf(event);
      const lineArt = edges === null ? null : await ImageProcessing.removeWhiteColor(edges);
      if (lineArt === null || lineArt.length === 0) fail();
      else finish(lineArt);
    } catch (error) {
      fail();
      reportUncaught(error);
    }
  };

  /** Step 3 and 4: the source file and its edge drawing; a downloaded file is removed once read. */
  private async _edgesOf(event: TraceEvent): Promise<Uint8Array | null> {
    if (event.urlImage) {
      const downloaded = await this._downloadImage(event.urlImage);
      try {
        return await GPUImageFilterPlugin.applyThresholdEdgeDetectionFilter(downloaded);
      } finally {
        downloaded.release();
        await this._temporaryDirectory.deleteFile(downloaded.path).catch(reportUncaught);
      }
    }
    if (!event.imagePick) throw new Error('Trace request without a picture');
    return GPUImageFilterPlugin.applyThresholdEdgeDetectionFilter(event.imagePick);
  }

  private async _downloadImage(url: string): Promise<PickedImageFile> {
    const directory = await this._temporaryDirectory.path();
    const path = `${directory}/image${Math.trunc(this._now())}`;
    const body = await this._http.getBytes(url);
    return this._temporaryDirectory.writeFile(path, body);
  }
}
