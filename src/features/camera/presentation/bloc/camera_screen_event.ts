import type { PickedImageFile } from '../../../../platform/files/picked_image_file';
import type { CaptureMode } from '../../domain/picture_memory';
import type { TimeLapseInterval } from '../../domain/time_lapse_interval';
import type { GridOptions } from './grid_options';

export abstract class CameraScreenEvent {}

/**
 * A new visit begins: every setting and the line art go back to the start. A catalogue template is
 * line art on white, so it starts with its white taken away; a photo starts as it is.
 */
export class InitCameraScreenEvent extends CameraScreenEvent {
  constructor(readonly isTemplate = false) {
    super();
  }
}

/**
 * The visit ends: the screen closed. The picture kept for Detail changes is let go, and nothing of a
 * conversion still running is published or kept.
 */
export class CloseCameraScreenEvent extends CameraScreenEvent {}

export class OpacityChangeEvent extends CameraScreenEvent {
  constructor(readonly opacity: number) {
    super();
  }
}

export class FlashEvent extends CameraScreenEvent {}

export class LockEvent extends CameraScreenEvent {}

export class TraceEvent extends CameraScreenEvent {
  constructor(
    readonly imagePick: PickedImageFile | null,
    readonly urlImage: string | null,
  ) {
    super();
  }
}

export class FlipEvent extends CameraScreenEvent {}

export class ChoiceVideoChangeEvent extends CameraScreenEvent {
  constructor(readonly isChoiceVideo: boolean) {
    super();
  }
}

/** The Detail control moved: the line art is drawn again at that step, from the same picture. */
export class DetailChangeEvent extends CameraScreenEvent {
  constructor(readonly detail: number) {
    super();
  }
}

export class GridEvent extends CameraScreenEvent {}

/** New grid options; they are kept in the preferences. */
export class GridOptionsEvent extends CameraScreenEvent {
  constructor(readonly options: GridOptions) {
    super();
  }
}

export class LinesOnlyEvent extends CameraScreenEvent {}

export class ChoiceTimeLapseEvent extends CameraScreenEvent {}

export class TimeLapseIntervalEvent extends CameraScreenEvent {
  constructor(readonly interval: TimeLapseInterval) {
    super();
  }
}

/** The "Steps" toggle: the picture's lines in steps, or the picture again. */
export class StepsEvent extends CameraScreenEvent {
  constructor(
    readonly imagePick: PickedImageFile | null,
    readonly urlImage: string | null,
  ) {
    super();
  }
}

/** "Back" (-1) or "Next" (+1) among the steps. */
export class StepChangeEvent extends CameraScreenEvent {
  constructor(readonly by: -1 | 1) {
    super();
  }
}

/** The check of the paper starts or ends: while on, the picture's lines are made as for the steps. */
export class CheckLinesEvent extends CameraScreenEvent {
  constructor(
    readonly wanted: boolean,
    readonly imagePick: PickedImageFile | null,
    readonly urlImage: string | null,
  ) {
    super();
  }
}

/** The settings a picture was left with, to take again as it is opened (its steps follow once made). */
export interface RestoredSettings {
  readonly opacity: number;
  readonly linesOnly: boolean;
  readonly detail: number;
  readonly grid: boolean;
  readonly lock: boolean;
  readonly flip: boolean;
  readonly mode: CaptureMode;
  readonly timeLapseInterval: TimeLapseInterval;
  /** The step to show once the steps are made, while Steps is on. */
  readonly step: number;
}

/** A remembered picture opens: its settings come back (trace and Steps are asked for on their own). */
export class RestoreSettingsEvent extends CameraScreenEvent {
  constructor(readonly settings: RestoredSettings) {
    super();
  }
}
