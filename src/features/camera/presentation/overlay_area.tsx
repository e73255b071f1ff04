import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { BriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { ExpandedBox, PivraStickerWidget } from '../../../common/widgets/sticker/pivra_sticker_widget';
import { DetailControl } from '../widgets/detail_control';
import { StepsBar } from '../widgets/steps_bar';
import { TimeLapseIntervalChoice } from '../widgets/time_lapse_interval';
import { ToneControl } from '../widgets/tone_control';
import { type CameraTool, ToolChips } from '../widgets/tools_sheet';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import { DetailChangeEvent, StepChangeEvent, TimeLapseIntervalEvent } from './bloc/camera_screen_event';
import type { CameraPageState } from './camera_page_state';
import { CameraProblemNotice } from './camera_problem_notice';
import type { PictureLoadState } from './picture_load_state';
import type { TonesState } from './tones_state';
import { usePictureBackOnline } from './use_picture_back_online';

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
}

/**
 * The area between the bar and the mode buttons: the picture over the preview, what is said about
 * the camera, the paper and the check, and the rows that come and go over its bottom.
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
}: OverlayAreaProps) {
  const { view } = useStore(screen);
  const state = useBlocState(bloc);
  const paperLock = useStore(screen.paperLock);
  const check = useStore(screen.check);
  const toneView = useStore(tones).view;
  const pictureProblem = useStore(pictureLoad).problem;
  usePictureBackOnline(pictureLoad);
  const { guided } = state;
  const checkShare =
    check.view.share === null
      ? null
      : guided.on
        ? (check.view.stepShares[guided.current] ?? 0)
        : check.view.share;
  const detailShown = state.trace || (guided.on && isPhoto);
  return (
    <div className="camera-page__overlay-area">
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
          Paper lost
        </div>
      ) : checkShare !== null ? (
        <div className="camera-page__paper-lost" role="status" data-testid="check-share">
          {`${Math.round(checkShare * 100)} % traced`}
        </div>
      ) : null}
      {/* The rows that come and go lie over the bottom of the picture's area: they never resize it. */}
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
        <ToolChips tools={tools} />
        {toneView.on ? (
          <ToneControl
            count={toneView.count}
            shown={toneView.shown}
            onCount={(count) => tones.chooseCount(count)}
            onShown={(shown) => tones.chooseShown(shown)}
          />
        ) : null}
        {guided.on ? (
          <StepsBar
            current={guided.layers ? guided.current : null}
            count={guided.count}
            onBack={() => bloc.add(new StepChangeEvent(-1))}
            onNext={() => bloc.add(new StepChangeEvent(1))}
            offerNext={checkShare !== null && checkShare > 0.9}
          />
        ) : null}
        {detailShown ? (
          <DetailControl
            detail={state.detail}
            onDetailChange={(value) => bloc.add(new DetailChangeEvent(value))}
          />
        ) : null}
        {state.isChoiceTimeLapse ? (
          <TimeLapseIntervalChoice
            interval={state.timeLapseInterval}
            disabled={view.isRecording}
            onChoose={(interval) => bloc.add(new TimeLapseIntervalEvent(interval))}
          />
        ) : null}
      </div>
    </div>
  );
}
