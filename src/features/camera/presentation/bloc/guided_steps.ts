import { bytesEqual } from '../../../../common/core/equality';
import { ViewStatus } from '../../../../common/core/view_status';
import type { StepLayers } from '../../../../native/native_methods';

interface GuidedStepsFields {
  /** The "Steps" toggle. */
  readonly on: boolean;
  /** Whether the steps of the lines shown are being made, made, or could not be made. */
  readonly status: ViewStatus;
  /** The step being traced, from 0. */
  readonly current: number;
  readonly layers: StepLayers | null;
  /** The check of the paper wants the lines, shown in steps or not. */
  readonly forCheck: boolean;
}

/** The drawing in steps: whether it shows, its steps and the one being traced. */
export class GuidedSteps implements GuidedStepsFields {
  readonly on: boolean;
  readonly status: ViewStatus;
  readonly current: number;
  readonly layers: StepLayers | null;
  readonly forCheck: boolean;

  constructor(fields: Partial<GuidedStepsFields> = {}) {
    this.on = fields.on ?? false;
    this.status = fields.status ?? ViewStatus.initial;
    this.current = fields.current ?? 0;
    this.layers = fields.layers ?? null;
    this.forCheck = fields.forCheck ?? false;
    Object.freeze(this);
  }

  get count(): number {
    return this.layers?.layers.length ?? 0;
  }

  /** `layers` must always be passed: the copy holds exactly those steps, so null clears them. */
  copyWith(changes: { layers: StepLayers | null } & Partial<Omit<GuidedStepsFields, 'layers'>>): GuidedSteps {
    const layers = changes.layers;
    const current = changes.current ?? this.current;
    return new GuidedSteps({
      on: changes.on ?? this.on,
      status: changes.status ?? this.status,
      // Within the steps there are.
      current: Math.max(0, Math.min(current, (layers?.layers.length ?? 1) - 1)),
      layers,
      forCheck: changes.forCheck ?? this.forCheck,
    });
  }

  equals(other: GuidedSteps): boolean {
    return (
      this.on === other.on &&
      this.status === other.status &&
      this.current === other.current &&
      this.forCheck === other.forCheck &&
      layersEqual(this.layers, other.layers)
    );
  }
}

function layersEqual(a: StepLayers | null, b: StepLayers | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.width !== b.width || a.height !== b.height || a.layers.length !== b.layers.length)
    return false;
  return a.layers.every((layer, i) => bytesEqual(layer, b.layers[i]));
}
