import icStartCapture from '../../../assets/icons/ic_start_capture.svg';
import icStopCapture from '../../../assets/icons/ic_stop_capture.svg';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { TabularFigures } from '../../../common/widgets/tabular_figures';
import type { TextStream } from '../../../platform/stopwatch/stopwatch';
import { useStreamText } from '../../../platform/stopwatch/use_stream_text';
import { MyDrawingsButton } from '../../my_drawings/widgets/my_drawings_button';
import { recordedTimeLabel } from './recorded_time';

export interface CaptureRowProps {
  readonly isRecording: boolean;
  /** The button ends the recording under way: it is named so. */
  readonly stopsRecording: boolean;
  readonly showTime: boolean;
  /** In time-lapse mode, the length of the clip so far. */
  readonly clipLength: { readonly text: string; readonly frames: number } | null;
  readonly stopwatch: TextStream | null;
  /** False without a working camera: the button shows as unavailable and does nothing. */
  readonly canCapture: boolean;
  readonly onCapture: () => void;
  readonly onMyDrawings: () => void;
}

/**
 * The capture button in the middle; the recording time (and a time-lapse's clip length) at the left;
 * the last saved work at the right.
 */
export function CaptureRow({
  isRecording,
  stopsRecording,
  showTime,
  clipLength,
  stopwatch,
  canCapture,
  onCapture,
  onMyDrawings,
}: CaptureRowProps) {
  const time = useStreamText(stopwatch);
  return (
    <div className="camera-page__capture-row">
      <div className="camera-page__time-place">
        {time === null ? (
          <CircularProgress size={20} />
        ) : showTime ? (
          <>
            <span className="camera-page__time-group">
              {clipLength !== null ? (
                <span className="camera-page__time-caption" aria-hidden="true">
                  Recorded
                </span>
              ) : null}
              {/* Read as a time, and only when asked: a count every second would drown everything. */}
              <span
                className="camera-page__time"
                data-testid="recording-time"
                role="timer"
                aria-live="off"
                aria-label={recordedTimeLabel(time)}
              >
                <TabularFigures text={time} />
              </span>
            </span>
            {clipLength !== null ? (
              <span className="camera-page__time-group">
                <span className="camera-page__time-caption" aria-hidden="true">
                  Clip
                </span>
                <span
                  className="camera-page__clip-length"
                  data-testid="clip-length"
                  data-frames={clipLength.frames}
                  role="timer"
                  aria-live="off"
                  aria-label={`Clip ${clipLength.text}`}
                >
                  {clipLength.text}
                </span>
              </span>
            ) : null}
          </>
        ) : null}
      </div>
      <IconButton
        label={stopsRecording ? 'Stop recording' : 'Capture'}
        className="camera-page__capture"
        disabled={!canCapture}
        onPress={onCapture}
      >
        {isRecording ? (
          <SvgIcon src={icStopCapture} name="ic_stop_capture" size={48} />
        ) : (
          <SvgIcon src={icStartCapture} name="ic_start_capture" size={48} />
        )}
      </IconButton>
      <div className="camera-page__drawings-place">
        <MyDrawingsButton onPress={onMyDrawings} />
      </div>
    </div>
  );
}
