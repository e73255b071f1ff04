/*
 * Renders the alert shown when the camera cannot be used: the problem picks a title and perhaps a
 * hint from a fixed table, and the button leaves the retry to the caller.
 */
import type { CameraProblem } from './camera_page_state';

/**
 * Record makes the compiler demand an entry per CameraProblem; a null line leaves the hint's
 * paragraph out.
 */
const texts: Record<CameraProblem, { title: string; line: string | null }> = {
  blocked: {
    title: 'Camera access is blocked',
    line: 'To allow it, open the site settings from the icon beside the address and set Camera to Allow.',
  },
  absent: { title: 'No camera found', line: null },
  failed: { title: 'The camera could not be started', line: 'Another app may be using it.' },
};

/** Why there is no preview, over the preview area, with a way to ask for the camera again. */
export function CameraProblemNotice({
  problem,
  onTryAgain,
}: {
  problem: CameraProblem;
  onTryAgain: () => void;
}) {
  const { title, line } = texts[problem];
  return (
    <div className="camera-problem" role="alert" data-problem={problem}>
      <p className="camera-problem__title">{title}</p>
      {line ? <p className="camera-problem__line">{line}</p> : null}
      <button type="button" className="camera-problem__retry touch-target" onClick={onTryAgain}>
        Try again
      </button>
    </div>
  );
}
