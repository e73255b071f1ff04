/*
 * Shows a labelled range slider that keeps no value of its own: the position comes from `detail`,
 * and each change is handed to the parent as a number.
 */
import type { CSSProperties } from 'react';
import { detailLevels } from '../../../native/channel_messages';
import './opacity_image_control.css';

/** How many lines the line art shows, from fewest (left) to most (right), in whole steps. */
export function DetailControl({
  detail,
  onDetailChange,
}: {
  /**
   * Ranges from 0 to `detailLevels - 1`; the filled part of the track is 0% at the first and 100%
   * at the last.
   */
  detail: number;
  onDetailChange: (detail: number) => void;
}) {
  return (
    <div className="opacity-image-control detail-control">
      <span className="detail-control__label" aria-hidden="true">
        Detail
      </span>
      <input
        className="opacity-image-control__slider"
        type="range"
        min={0}
        max={detailLevels - 1}
        step={1}
        value={detail}
        aria-label="Detail"
        style={{ '--fill': `${(detail / (detailLevels - 1)) * 100}%` } as CSSProperties}
        onChange={(event) => onDetailChange(Number(event.currentTarget.value))}
      />
    </div>
  );
}
