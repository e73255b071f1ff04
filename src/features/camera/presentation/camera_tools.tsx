import type { ReactNode } from 'react';
import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { ViewStatus } from '../../../common/core/view_status';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { useRouter } from '../../../routes/router_context';
import { LightBoxPage } from '../../light_box/presentation/light_box_page';
import { GridOptionsControl } from '../widgets/grid_options_control';
import { PaperSizeControl, WidthOnPaperControl } from '../widgets/paper_size_control';
import type { CameraTool } from '../widgets/tools_sheet';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import { GridEvent, GridOptionsEvent, LinesOnlyEvent, StepsEvent } from './bloc/camera_screen_event';
import type { CameraScreenState } from './bloc/camera_screen_state';
import type { GridOptions } from './bloc/grid_options';
import type { CameraPageState } from './camera_page_state';
import type { TonesState } from './tones_state';

/** What the tools act on. */
interface CameraToolsDeps {
  readonly state: CameraScreenState;
  readonly paperLockOn: boolean;
  readonly toggleGrid: () => void;
  readonly changeGridOptions: (options: GridOptions) => void;
  readonly toggleLinesOnly: () => void;
  readonly togglePaperLock: () => void;
  /** "Lock sound": the paper lock's quiet sound as it takes and loses the paper. */
  readonly lockSound: { readonly on: boolean; readonly toggle: () => void };
  readonly resetPicture: () => void;
  /** Forgets what was kept of the picture and starts it afresh. */
  readonly startOver: () => void;
  /** "Fit to sheet", possible while a sheet is found; "Paper size" and "Width on paper" beside it. */
  readonly sheet: {
    readonly found: boolean;
    /** The picture lies on a sheet: it has a size on the paper. */
    readonly onSheet: boolean;
    /** A poster lies on the sheet: its size is the poster's. */
    readonly poster: boolean;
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
  /** "Poster": the picture over several sheets. */
  readonly openPoster: () => void;
}

/**
 * The camera screen's tools, in the order the Tools sheet lists them. A new tool is one more entry
 * here: a toggle (which also gets a chip while on), an action or a labelled control.
 */
export function cameraTools(deps: CameraToolsDeps): CameraTool[] {
  const { state } = deps;
  return [
    {
      kind: 'toggle',
      label: 'Grid',
      hint: 'Squares to copy it cell by cell',
      on: state.grid,
      onToggle: deps.toggleGrid,
    },
    ...(state.grid
      ? [
          {
            kind: 'control',
            label: 'Grid options',
            control: <GridOptionsControl options={state.gridOptions} onChange={deps.changeGridOptions} />,
          } as const,
        ]
      : []),
    {
      kind: 'toggle',
      label: 'Lines only',
      hint: 'Only its dark lines over the paper',
      on: state.linesOnly,
      onToggle: deps.toggleLinesOnly,
    },
    {
      kind: 'toggle',
      label: 'Paper lock',
      hint: 'Follows the paper when it is nudged',
      on: deps.paperLockOn,
      onToggle: deps.togglePaperLock,
    },
    {
      kind: 'toggle',
      label: 'Lock sound',
      hint: 'A quiet tick as the lock takes and loses the paper',
      on: deps.lockSound.on,
      onToggle: deps.lockSound.toggle,
      chip: false,
    },
    {
      kind: 'toggle',
      label: 'Steps',
      hint: 'The outlines first, then the rest',
      on: deps.steps.on,
      onToggle: deps.steps.toggle,
    },
    {
      kind: 'toggle',
      label: 'Check',
      hint: 'How much of it you have drawn',
      on: deps.check.on,
      onToggle: deps.check.toggle,
      unavailable: !deps.check.available && !deps.check.on ? holdToCheck : null,
    },
    ...(deps.tones
      ? [
          {
            kind: 'toggle',
            label: 'Tones',
            hint: 'The photo in 3 to 5 flat tones',
            on: deps.tones.on,
            onToggle: deps.tones.toggle,
          } as const,
        ]
      : []),
    {
      kind: 'action',
      label: 'Fit to sheet',
      hint: 'Lay the picture on the paper',
      unavailable: state.lock ? unlockToFit : !deps.sheet.found ? paperToFit : null,
      onPress: deps.sheet.fit,
      closesSheet: true,
    },
    {
      kind: 'control',
      label: 'Paper size',
      hint: 'What the sheet is, to measure it',
      control: deps.sheet.paperSize,
    },
    {
      kind: 'control',
      label: 'Width on paper',
      hint: 'Its width on the sheet',
      unavailable: deps.sheet.poster
        ? posterSize
        : deps.sheet.onSheet
          ? state.lock
            ? unlockToSize
            : null
          : fitToSize,
      control: deps.sheet.widthOnPaper,
    },
    {
      kind: 'action',
      label: 'Poster',
      hint: 'The picture over several sheets',
      onPress: deps.openPoster,
    },
    {
      kind: 'action',
      label: 'Light box',
      hint: 'The picture on white, on the glass',
      onPress: deps.openLightBox,
      closesSheet: true,
    },
    {
      kind: 'action',
      label: 'Reset',
      hint: 'Back where it first appeared',
      // A locked picture stays where it is, Reset included.
      unavailable: state.lock ? unlockToReset : null,
      onPress: deps.resetPicture,
      closesSheet: true,
    },
    {
      kind: 'action',
      label: 'Start over',
      hint: 'Forget what was kept of it',
      onPress: deps.startOver,
      closesSheet: true,
    },
  ];
}

/** Why a tool cannot be used now, said when it is tapped. */
const paperToFit = 'Lay the paper in view to fit the picture to it';
const unlockToFit = 'Unlock the picture to fit it to the sheet';
const holdToCheck = 'Fit the picture to the sheet, or turn on Paper lock, to check your drawing';
const fitToSize = 'Fit the picture to the sheet to give it a width on the paper';
const unlockToSize = 'Unlock the picture to change its size';
const posterSize = 'A poster’s size is set in Poster';
export const unlockToReset = 'Unlock the picture to put it back';

/** The camera screen's tools as they stand now, for the Tools sheet and the chips. */
export function useCameraTools({
  screen,
  bloc,
  tones,
  urlImage,
  imagePick,
  started,
  openPoster,
}: {
  readonly screen: CameraPageState;
  readonly bloc: CameraScreenBloc;
  readonly tones: TonesState;
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  /** The overlay item exists (the screen's state was set up). */
  readonly started: boolean;
  readonly openPoster: () => void;
}): CameraTool[] {
  const state = useBlocState(bloc);
  const router = useRouter();
  const paperLock = useStore(screen.paperLock);
  const toneView = useStore(tones).view;
  const check = useStore(screen.check);
  const sheet = useStore(screen.sheet);
  const poster = useStore(screen.poster);
  const lockCue = useStore(screen.lockCue);
  return cameraTools({
    state,
    paperLockOn: paperLock.view.on,
    toggleGrid: () => bloc.add(new GridEvent()),
    changeGridOptions: (options) => bloc.add(new GridOptionsEvent(options)),
    toggleLinesOnly: () => bloc.add(new LinesOnlyEvent()),
    togglePaperLock: () => paperLock.toggle(),
    lockSound: { on: lockCue.soundOn, toggle: () => lockCue.setSoundOn(!lockCue.soundOn) },
    steps: { on: state.guided.on, toggle: () => bloc.add(new StepsEvent(imagePick, urlImage)) },
    check: {
      on: check.view.on,
      available: screen.pictureHeld,
      toggle: () => screen.toggleCheck(),
    },
    resetPicture: () => screen.resetPicture(),
    startOver: () => screen.startOver(),
    sheet: {
      found: sheet.view.found,
      onSheet: sheet.sizeOnPaper() !== null,
      poster: poster.view.plan.on,
      fit: () => {
        const box = screen.controller.items[0]?.pictureBox();
        if (box) screen.fitToSheet(box);
      },
      paperSize: <PaperSizeControl paper={sheet.view.paper} onChange={(paper) => sheet.choosePaper(paper)} />,
      widthOnPaper: (
        <WidthOnPaperControl
          sheet={sheet}
          item={started ? screen.controller.items[0] : undefined}
          locked={state.lock}
          setWidth={(cm) => screen.setWidthOnPaper(cm)}
        />
      ),
    },
    tones: tones.available
      ? {
          on: toneView.on,
          toggle: () => {
            // Tones and line art take the picture's place: one at a time.
            if (!toneView.on && state.trace) screen.onTrace();
            tones.toggle();
          },
        }
      : null,
    openPoster,
    // What the overlay shows in the picture's place goes with it: the tones, else the line art.
    openLightBox: () =>
      void router.pushPage(
        <LightBoxPage
          urlImage={urlImage}
          imagePick={imagePick}
          drawing={
            toneView.on
              ? (toneView.drawing?.png ?? null)
              : state.trace && state.viewStatus === ViewStatus.loaded
                ? state.traceImage
                : null
          }
        />,
      ),
  });
}
