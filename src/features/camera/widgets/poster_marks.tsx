import type { PosterMark, PosterSide } from '../../../native/poster/poster_layout';
import type { PaperSize } from '../../../native/sheet/sheet_fit';
import type { ShareBox } from '../presentation/poster_state';
import './poster_marks.css';

/** Half a cross's arm, and a neighbour's number's height, in centimetres on the sheet. */
const arm = 0.45;
const numberCm = 0.8;

/** Which way the chevron beside a neighbour's number points: out over that side. */
const outwards: Record<PosterSide, { dx: number; dy: number }> = {
  top: { dx: 0, dy: -1 },
  right: { dx: 1, dy: 0 },
  bottom: { dx: 0, dy: 1 },
  left: { dx: -1, dy: 0 },
};

/**
 * The marks a poster's sheet is traced with, drawn on the sheet's own plane (its box `sheet` in shares
 * of the picture's, `size` centimetres): crosses its neighbours carry at the same place, and on each
 * side that meets another sheet, that sheet's number.
 */
export function PosterMarks({
  sheet,
  size,
  marks,
  number,
}: {
  sheet: ShareBox;
  size: PaperSize;
  marks: readonly PosterMark[];
  number: number;
}) {
  return (
    <svg
      className="poster-marks"
      data-testid="poster-marks"
      data-sheet={number}
      viewBox={`0 0 ${size.width} ${size.height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{
        left: `${sheet.left * 100}%`,
        top: `${sheet.top * 100}%`,
        width: `${sheet.width * 100}%`,
        height: `${sheet.height * 100}%`,
      }}
    >
      {marks.map((mark) =>
        mark.kind === 'cross' ? (
          <path
            key={`c${mark.at.x},${mark.at.y}`}
            className="poster-marks__cross"
            data-at={`${mark.at.x.toFixed(2)},${mark.at.y.toFixed(2)}`}
            d={`M${mark.at.x - arm} ${mark.at.y}H${mark.at.x + arm}M${mark.at.x} ${mark.at.y - arm}V${mark.at.y + arm}`}
          />
        ) : (
          <NeighbourNumber key={`n${mark.side}`} side={mark.side} at={mark.at} sheet={mark.sheet} />
        ),
      )}
    </svg>
  );
}

function NeighbourNumber({
  side,
  at,
  sheet,
}: {
  side: PosterSide;
  at: { x: number; y: number };
  sheet: number;
}) {
  const { dx, dy } = outwards[side];
  // The chevron a little past the number, towards the side.
  const tipX = at.x + dx * numberCm * 0.95;
  const tipY = at.y + dy * numberCm * 0.95;
  const back = numberCm * 0.3;
  const wide = numberCm * 0.3;
  const chevron = `M${tipX - dx * back - dy * wide} ${tipY - dy * back - dx * wide}L${tipX} ${tipY}L${tipX - dx * back + dy * wide} ${tipY - dy * back + dx * wide}`;
  return (
    <g className="poster-marks__neighbour" data-side={side} data-sheet={sheet}>
      <text x={at.x} y={at.y} fontSize={numberCm} textAnchor="middle" dominantBaseline="central">
        {sheet}
      </text>
      <path d={chevron} />
    </g>
  );
}
