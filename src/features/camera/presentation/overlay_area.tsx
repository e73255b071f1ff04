import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { BriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { ExpandedBox, PivraStickerWidget } from '../../../common/widgets/sticker/pivra_sticker_widget';
import type { CameraTool } from '../widgets/tools_sheet';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import type { CameraPageState } from './camera_page_state';
import { CameraProblemNotice } from './camera_problem_notice';
import { CompactRow } from './compact_row';
import type { PictureLoadState } from './picture_load_state';
import type { TonesState } from './tones_state';
import { usePictureBackOnline } from './use_picture_back_online';

/** Said over the picture while the paper lock cannot see the paper. */
const paperLost = 'Paper lost: lay the sheet back in view';

export interface OverlayAreaProps {
  readonly screen: CameraPageState;
  readonly bloc: CameraScreenBloc;
  /** The overlay item exists (the screen's state was set up). */
  readonly started: boolean;
  /** A photo's steps are its traced lines, which the Detail level chooses. */
  readonly isPhoto: boolean;
  readonly tones: TonesState;
  readonly pictureLoad: PictureLoadState;
  readonly message: string | null;
  /** The tools that are on, shown as chips. */
  readonly tools: readonly CameraTool[];
  /** Opens the poster's map. */
  readonly openPoster: () => void;
}

/**
 * The area between the bar and the panel: the picture over the preview, what is said about the camera
 * and the paper, and, over its bottom, the messages and the compact row of what comes and goes.
 */
export function OverlayArea({
  screen,
  bloc,
  started,
  isPhoto,
  tones,
  pictureLoad,
  message,
  tools,
  openPoster,
}: OverlayAreaProps) {
  const { view } = useStore(screen);
  const state = useBlocState(bloc);
  const paperLock = useStore(screen.paperLock);
  const pictureProblem = useStore(pictureLoad).problem;
  usePictureBackOnline(pictureLoad);
  const row = (
    <CompactRow
      screen={screen}
      bloc={bloc}
      started={started}
      isPhoto={isPhoto}
      tones={tones}
      tools={tools}
      openPoster={openPoster}
    />
  );
  const atTop = view.rowPlace === 'top';
  return (
    <div className={`camera-page__overlay-area${atTop ? ' camera-page__overlay-area--row-top' : ''}`}>
      {view.cameraProblem && !view.isLoading ? (
        <CameraProblemNotice problem={view.cameraProblem} onTryAgain={() => void screen.retryCamera()} />
      ) : null}
      {view.isLoading || !started ? (
        <div className="camera-page__loading" data-testid="camera-loading">
          <CircularProgress label="Starting the camera" />
        </div>
      ) : (
        <div className="camera-page__overlay-host">
          <PivraStickerWidget
            controller={screen.controller}
            background={<ExpandedBox />}
            opacity={state.opacity}
            areaRef={screen.overlayView}
          />
        </div>
      )}
      {paperLock.view.lost ? (
        <div className="camera-page__paper-lost" role="status">
          {paperLost}
        </div>
      ) : view.findingSheet ? (
        <div className="camera-page__paper-lost" role="status">
          Hold still: finding the sheet
        </div>
      ) : null}
      {/* What comes and goes lies over the bottom of the picture's area: it never resizes it. */}
      <div className="camera-page__rise">
        <BriefMessage message={message} />
        {pictureProblem ? (
          <div className="camera-page__picture-problem" role="alert">
            <span>Could not load this picture</span>
            {pictureProblem.canRetry ? (
              <button
                type="button"
                className="camera-page__picture-retry touch-target"
                onClick={() => pictureLoad.retry()}
              >
                Retry
              </button>
            ) : null}
          </div>
        ) : null}
        {atTop ? null : row}
      </div>
      {/* Where the sheet leaves more room under the bar than over the panel, the row lies there. */}
      {atTop ? <div className="camera-page__row-top">{row}</div> : null}
    </div>
  );
}
