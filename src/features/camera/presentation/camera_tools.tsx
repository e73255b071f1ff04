import type { ReactNode } from 'react';
import { GridOptionsControl } from '../widgets/grid_options_control';
import type { CameraTool } from '../widgets/tools_sheet';
import type { CameraScreenState } from './bloc/camera_screen_state';
import type { GridOptions } from './bloc/grid_options';

/** What the tools act on. */
export interface CameraToolsDeps {
  readonly state: CameraScreenState;
  readonly paperLockOn: boolean;
  readonly toggleGrid: () => void;
  readonly changeGridOptions: (options: GridOptions) => void;
  readonly toggleLinesOnly: () => void;
  readonly togglePaperLock: () => void;
  readonly resetPicture: () => void;
  /** "Fit to sheet", possible while a sheet is found; "Paper size" and "Width on paper" beside it. */
  readonly sheet: {
    readonly found: boolean;
    readonly fit: () => void;
    readonly paperSize: ReactNode;
    readonly widthOnPaper: ReactNode;
  };
  readonly steps: { readonly on: boolean; readonly toggle: () => void };
  /** The check of the paper, available while the picture is held to it. */
  readonly check: { readonly on: boolean; readonly available: boolean; readonly toggle: () => void };
  /** Tones, where the picture can be split into them. */
  readonly tones: { readonly on: boolean; readonly toggle: () => void } | null;
  /** The picture, as shown, full screen on white. */
  readonly openLightBox: () => void;
}

/**
 * The camera screen's tools, in the order the Tools sheet lists them. A new tool is one more entry
 * here: a toggle (which also gets a chip while on), an action or a labelled control.
 */
export function cameraTools(deps: CameraToolsDeps): CameraTool[] {
  const { state } = deps;
  return [
    { kind: 'toggle', label: 'Grid', on: state.grid, onToggle: deps.toggleGrid },
    ...(state.grid
      ? [
          {
            kind: 'control',
            label: 'Grid options',
            control: <GridOptionsControl options={state.gridOptions} onChange={deps.changeGridOptions} />,
          } as const,
        ]
      : []),
    { kind: 'toggle', label: 'Lines only', on: state.linesOnly, onToggle: deps.toggleLinesOnly },
    { kind: 'toggle', label: 'Paper lock', on: deps.paperLockOn, onToggle: deps.togglePaperLock },
    { kind: 'toggle', label: 'Steps', on: deps.steps.on, onToggle: deps.steps.toggle },
    {
      kind: 'toggle',
      label: 'Check',
      on: deps.check.on,
      onToggle: deps.check.toggle,
      disabled: !deps.check.available && !deps.check.on,
    },
    ...(deps.tones
      ? [{ kind: 'toggle', label: 'Tones', on: deps.tones.on, onToggle: deps.tones.toggle } as const]
      : []),
    {
      kind: 'action',
      label: 'Fit to sheet',
      disabled: !deps.sheet.found || state.lock,
      onPress: deps.sheet.fit,
    },
    { kind: 'control', label: 'Paper size', control: deps.sheet.paperSize },
    { kind: 'control', label: 'Width on paper', control: deps.sheet.widthOnPaper },
    { kind: 'action', label: 'Light box', onPress: deps.openLightBox },
    // A locked picture stays where it is, Reset included.
    { kind: 'action', label: 'Reset', disabled: state.lock, onPress: deps.resetPicture },
  ];
}
