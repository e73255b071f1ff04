import './circular_progress.css';

/** The accent-coloured spinning ring shown while something loads. */
export function CircularProgress({ size = 30, label = 'Loading' }: { size?: number; label?: string }) {
  return (
    <div
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 8)) }}
    />
  );
}
