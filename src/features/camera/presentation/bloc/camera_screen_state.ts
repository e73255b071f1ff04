/*
 * Holds everything the camera screen shows as one frozen value, which is replaced rather than
 * changed. The constructor fills gaps with the defaults, `copyWith` fills them from the current
 * state and passes the full set on to the constructor, and `equals` compares two states by
 * content. A new field therefore has to be added in all of these places. Missed in `copyWith`, it
 * would fall back to its default at each copy; missed in `equals`, a change to it alone would go
 * unnoticed.
 */
import { bytesEqual } from '../../../../common/core/equality';
import { ViewStatus } from '../../../../common/core/view_status';
import { defaultDetail } from '../../../../native/channel_messages';
import type { TimeLapseInterval } from '../../domain/time_lapse_interval';
import { GridOptions } from './grid_options';
import { GuidedSteps } from './guided_steps';

interface CameraScreenFields {
  /**
   * Follows the conversion to line art only; the steps have a status of their own inside `guided`.
   */
  readonly viewStatus: ViewStatus;
  readonly opacity: number;
  readonly flash: boolean;
  readonly lock: boolean;
  readonly trace: boolean;
  readonly flip: boolean;
  readonly isChoiceVideo: boolean;
  /** How many lines the line art shows: a step of the Detail control. */
  readonly detail: number;
  /**
   * Null before a conversion has succeeded, also while one is running. Once set it stays when
   * `trace` is switched off, so switching back needs no new conversion.
   */
  readonly traceImage: Uint8Array | null;
  readonly grid: boolean;
  /** How the grid is drawn; kept in the preferences, so a new visit keeps it. */
  readonly gridOptions: GridOptions;
  /**
   * A new visit starts this as true for a template and false for a photo.
   */
  readonly linesOnly: boolean;
  /** The third capture mode; it wins over `isChoiceVideo` while on. */
  readonly isChoiceTimeLapse: boolean;
  /** Seconds between two time-lapse frames. */
  readonly timeLapseInterval: TimeLapseInterval;
  /** The drawing in steps. */
  readonly guided: GuidedSteps;
}

/** The settings of one visit to the camera screen, and the line art of its picture once converted. */
export class CameraScreenState implements CameraScreenFields {
  readonly viewStatus: ViewStatus;
  readonly opacity: number;
  readonly flash: boolean;
  readonly lock: boolean;
  readonly trace: boolean;
  readonly flip: boolean;
  readonly isChoiceVideo: boolean;
  readonly detail: number;
  readonly traceImage: Uint8Array | null;
  readonly grid: boolean;
  readonly gridOptions: GridOptions;
  readonly linesOnly: boolean;
  readonly isChoiceTimeLapse: boolean;
  readonly timeLapseInterval: TimeLapseInterval;
  readonly guided: GuidedSteps;

  /**
   * Defaults replace only null and undefined, so an opacity of 0 stays 0 and a missing one becomes
   * 0.5.
   */
  constructor(fields: Partial<CameraScreenFields> = {}) {
    this.viewStatus = fields.viewStatus ?? ViewStatus.initial;
    this.opacity = fields.opacity ?? 0.5;
    this.flash = fields.flash ?? false;
    this.lock = fields.lock ?? false;
    this.trace = fields.trace ?? false;
    this.flip = fields.flip ?? false;
    this.isChoiceVideo = fields.isChoiceVideo ?? true;
    this.detail = fields.detail ?? defaultDetail;
    this.traceImage = fields.traceImage ?? null;
    this.grid = fields.grid ?? false;
    this.gridOptions = fields.gridOptions ?? new GridOptions();
    this.linesOnly = fields.linesOnly ?? false;
    this.isChoiceTimeLapse = fields.isChoiceTimeLapse ?? false;
    this.timeLapseInterval = fields.timeLapseInterval ?? 1;
    this.guided = fields.guided ?? new GuidedSteps();
    // Freezing is shallow: the fields cannot be reassigned, but the bytes of `traceImage` could
    // still be written to, so holders must leave them alone.
    Object.freeze(this);
  }

  /** `traceImage` must always be passed: the copy holds exactly those bytes, so null clears them. */
  copyWith(
    changes: { traceImage: Uint8Array | null } & Partial<Omit<CameraScreenFields, 'traceImage'>>,
  ): CameraScreenState {
    // As `??` skips only null and undefined, false and 0 are taken as real changes. Null cannot
    // reset any field but `traceImage`.
    return new CameraScreenState({
      viewStatus: changes.viewStatus ?? this.viewStatus,
      opacity: changes.opacity ?? this.opacity,
      flash: changes.flash ?? this.flash,
      lock: changes.lock ?? this.lock,
      trace: changes.trace ?? this.trace,
      flip: changes.flip ?? this.flip,
      isChoiceVideo: changes.isChoiceVideo ?? this.isChoiceVideo,
      detail: changes.detail ?? this.detail,
      traceImage: changes.traceImage,
      grid: changes.grid ?? this.grid,
      gridOptions: changes.gridOptions ?? this.gridOptions,
      linesOnly: changes.linesOnly ?? this.linesOnly,
      isChoiceTimeLapse: changes.isChoiceTimeLapse ?? this.isChoiceTimeLapse,
      timeLapseInterval: changes.timeLapseInterval ?? this.timeLapseInterval,
      guided: changes.guided ?? this.guided,
    });
  }

  /**
   * Image bytes, grid options and steps are compared by content, so separate but equal objects
   * match. The chain stops at the first difference, which spares the byte comparison when a simple
   * setting listed before it has changed.
   */
  equals(other: CameraScreenState): boolean {
    return (
      this.viewStatus === other.viewStatus &&
      this.opacity === other.opacity &&
      this.flash === other.flash &&
      this.lock === other.lock &&
      this.trace === other.trace &&
      this.flip === other.flip &&
      this.isChoiceVideo === other.isChoiceVideo &&
      this.detail === other.detail &&
      bytesEqual(this.traceImage, other.traceImage) &&
      this.grid === other.grid &&
      this.gridOptions.equals(other.gridOptions) &&
      this.linesOnly === other.linesOnly &&
      this.isChoiceTimeLapse === other.isChoiceTimeLapse &&
      this.timeLapseInterval === other.timeLapseInterval &&
      this.guided.equals(other.guided)
    );
  }
}
