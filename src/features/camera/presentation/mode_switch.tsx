/*
 * Shows three buttons of which one is selected, read from the bloc's state rather than kept here.
 * A press on Photo or Video goes through the screen's chooseVideo, while Time-lapse is an event
 * added straight to the bloc.
 */
import { useBlocState } from '../../../common/core/use_bloc';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import { ChoiceTimeLapseEvent } from './bloc/camera_screen_event';
import type { CameraPageState } from './camera_page_state';

/** "Photo", "Video" and "Time-lapse" in the panel, over the capture button: what it makes. */
export function ModeSwitch({ screen, bloc }: { screen: CameraPageState; bloc: CameraScreenBloc }) {
  // Time-lapse wins when both flags are true: Video is selected only without it, so two buttons
  // are not lit together.
  const { isChoiceVideo, isChoiceTimeLapse } = useBlocState(bloc);
  return (
    <div className="camera-page__modes">
      <ModeButton
        label="Photo"
        selected={!isChoiceVideo && !isChoiceTimeLapse}
        onPress={() => screen.chooseVideo(false)}
      />
      <ModeButton
        label="Video"
        selected={isChoiceVideo && !isChoiceTimeLapse}
        onPress={() => screen.chooseVideo(true)}
      />
      <ModeButton
        label="Time-lapse"
        selected={isChoiceTimeLapse}
        onPress={() => bloc.add(new ChoiceTimeLapseEvent())}
      />
    </div>
  );
}

/**
 * Holds no state: `selected` sets both the look and aria-pressed.
 */
function ModeButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`camera-page__mode touch-target${selected ? ' camera-page__mode--selected' : ''}`}
      aria-pressed={selected}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
