import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import { DetailControl } from '../widgets/detail_control';
import { SizeOnPaper } from '../widgets/paper_size_control';
import { PosterBar } from '../widgets/poster_bar';
import { StepsBar } from '../widgets/steps_bar';
import { TimeLapseIntervalChoice } from '../widgets/time_lapse_interval';
import { ToneControl } from '../widgets/tone_control';
import { type CameraTool, ToolChips } from '../widgets/tools_sheet';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import { DetailChangeEvent, StepChangeEvent, TimeLapseIntervalEvent } from './bloc/camera_screen_event';
import type { CameraPageState } from './camera_page_state';
import type { TonesState } from './tones_state';
import './compact_row.css';

/** What the check's colours mean, beside its share. */
const checkLegend = 'pink: still to draw';

export interface CompactRowProps {
  readonly screen: CameraPageState;
  readonly bloc: CameraScreenBloc;
  /** The overlay item exists (the screen's state was set up). */
  readonly started: boolean;
  /** A photo's steps are its traced lines, which the Detail level chooses. */
  readonly isPhoto: boolean;
  readonly tones: TonesState;
  /** The tools that are on, shown as chips. */
  readonly tools: readonly CameraTool[];
  /** Opens the poster's map. */
  readonly openPoster: () => void;
}

/**
 * The bars that come and go, in one low row over the panel: what the check reads, "Fit to sheet"
 * while it is offered, the poster's sheet, the steps, Detail, the tones, the time-lapse interval, the size on the paper
 * and the chips of the tools that are on. It scrolls sideways rather than grow, so it never covers
 * more of the paper than one row does.
 */
export function CompactRow({ screen, bloc, started, isPhoto, tones, tools, openPoster }: CompactRowProps) {
  const { view } = useStore(screen);
  const state = useBlocState(bloc);
  const check = useStore(screen.check);
  const sheet = useStore(screen.sheet);
  const toneView = useStore(tones).view;
  const poster = useStore(screen.poster).view;
  const { guided } = state;
  const checkShare =
    check.view.share === null
      ? null
      : guided.on
        ? (check.view.stepShares[guided.current] ?? 0)
        : check.view.share;
  const detailShown = state.trace || (guided.on && isPhoto);
  return (
    <div className="compact-row" data-testid="compact-row">
      {checkShare !== null ? (
        <div className="compact-row__check">
          {/* Rounded down to 5 % until the hand has been away long enough for all it drew to count. */}
          <span role="status" data-testid="check-share" data-settled={check.view.settled}>
            {`${Math.round(checkShare * 100)} % traced`}
          </span>
          <span className="compact-row__legend" data-testid="check-legend">
            <span className="compact-row__swatch" aria-hidden="true" />
            {checkLegend}
          </span>
        </div>
      ) : null}
      {screen.fitOffered ? (
        <button
          type="button"
          className="compact-row__offer touch-target"
          onClick={() => {
            tapFeedback();
            const box = screen.controller.items[0]?.pictureBox();
            if (box) screen.fitToSheet(box);
          }}
        >
          Fit to sheet
        </button>
      ) : null}
      {poster.plan.on ? (
        <PosterBar
          view={poster}
          onBack={() => screen.poster.back()}
          onNext={() => screen.poster.next()}
          onMap={openPoster}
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
      {toneView.on ? (
        <ToneControl
          count={toneView.count}
          made={toneView.made}
          shown={toneView.shown}
          onCount={(count) => tones.chooseCount(count)}
          onShown={(shown) => tones.chooseShown(shown)}
        />
      ) : null}
      {state.isChoiceTimeLapse ? (
        <TimeLapseIntervalChoice
          interval={state.timeLapseInterval}
          disabled={view.isRecording}
          onChoose={(interval) => bloc.add(new TimeLapseIntervalEvent(interval))}
        />
      ) : null}
      <SizeOnPaper sheet={sheet} item={started ? screen.controller.items[0] : undefined} />
      <ToolChips tools={tools} />
    </div>
  );
}
