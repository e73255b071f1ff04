/*
 * Draws the bottom panel from two sources: the screen's store for what the camera is doing, and
 * the bloc for the user's choices. Taps go back the same two ways: opacity becomes a bloc event,
 * while torch, lock, trace, flip, reset and capture call the screen. Nothing is kept here, so a
 * control changes its look only once its source has changed and the panel renders again. Messages,
 * the Tools sheet and the saved drawings are left to the parent through callbacks.
 */
import icReset from '../../../assets/icons/ic_reset.svg';
import icTools from '../../../assets/icons/ic_tools.svg';
import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { clipLengthText } from '../../../platform/camera/time_lapse_recorder';
import { ControlButton, ControlImageview, noTorch } from '../widgets/control_imageview';
import { OpacityImageControl } from '../widgets/opacity_image_control';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import { OpacityChangeEvent } from './bloc/camera_screen_event';
import type { CameraPageState } from './camera_page_state';
import { unlockToReset } from './camera_tools';
import { CaptureRow } from './capture_row';
import { ModeSwitch } from './mode_switch';
import type { TonesState } from './tones_state';

export interface ControlPanelProps {
  readonly screen: CameraPageState;
  readonly bloc: CameraScreenBloc;
  /** The overlay item exists (the screen's state was set up). */
  readonly started: boolean;
  /**
   * Read only at the moment Trace is tapped; the panel does not subscribe to it, so a change of
   * tones alone does not render it again.
   */
  readonly tones: TonesState;
  /** The Tools sheet: whether it is open, and opening it. */
  readonly toolsOpen: boolean;
  readonly openTools: () => void;
  /**
   * Says why a tapped control is unavailable: no torch, or Reset while the picture is locked.
   */
  readonly showMessage: (text: string) => void;
  readonly openMyDrawings: () => void;
}

/** The white panel at the bottom: opacity, the control row with Reset and Tools, the modes, capture. */
export function ControlPanel({
  screen,
  bloc,
  started,
  tones,
  toolsOpen,
  openTools,
  showMessage,
  openMyDrawings,
}: ControlPanelProps) {
  // This subscription also keeps `captureStopsRecording()` below current, as that is a plain call
  // made during render.
  const { view } = useStore(screen);
  // The mode decides what the capture row shows: video gives the time, time-lapse the time and the
  // clip length, any other mode neither.
  const state = useBlocState(bloc);
  return (
    <div className="camera-page__panel">
      <OpacityImageControl
        opacity={state.opacity}
        onOpacityChange={(value) => bloc.add(new OpacityChangeEvent(value))}
      />
      <div className="camera-page__panel-gap" />
      <ControlImageview
        flash={state.flash}
        lock={state.lock}
        trace={state.trace}
        flip={state.flip}
        torchAvailable={view.hasTorch}
        onFlash={() => void screen.onFlash()}
        onLock={() => screen.onLock()}
        onTrace={() => {
          // Tones and line art both take the picture's place, so tones go off before the trace is
          // switched. The Tones tool does the reverse, switching a trace off first. Without this
          // check both could be on at once, and the light box would then show the tones.
          if (tones.view.on) tones.toggle();
          screen.onTrace();
        }}
        onFlip={() => screen.onFlip()}
        onTorchUnavailable={() => showMessage(noTorch)}
      >
        {/* One tap back to where the picture first appeared: a fit by itself is undone as quickly. */}
        <ControlButton
          label="Reset"
          disabled={state.lock}
          description={state.lock ? unlockToReset : undefined}
          onPress={() => screen.resetPicture()}
          onUnavailable={() => showMessage(unlockToReset)}
          icon={(tint) => <SvgIcon src={icReset} name="ic_reset" size={24} tint={tint} />}
        />
        <ControlButton
          label="Tools"
          expanded={toolsOpen}
          onPress={openTools}
          icon={(tint) => <SvgIcon src={icTools} name="ic_tools" size={24} tint={tint} />}
        />
      </ControlImageview>
      <ModeSwitch screen={screen} bloc={bloc} />
      <CaptureRow
        isRecording={view.isRecording}
        stopsRecording={screen.captureStopsRecording()}
        showTime={state.isChoiceVideo || state.isChoiceTimeLapse}
        clipLength={
          state.isChoiceTimeLapse
            ? { text: clipLengthText(view.timeLapseFrames), frames: view.timeLapseFrames }
            : null
        }
        stopwatch={started ? screen.stopwatch : null}
        canCapture={view.isCameraReady}
        onCapture={() => void screen.capture()}
        onMyDrawings={openMyDrawings}
      />
    </div>
  );
}
