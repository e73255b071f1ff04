import type { CSSProperties } from 'react';
import { columnLabel, type GridOptions } from '../presentation/bloc/grid_options';
import './picture_grid.css';

/** Rows are labelled down to this many widths of the picture; a taller picture is rare. */
const labelledHeightInWidths = 3;

/**
 * Square cells over the picture for the grid method, counted across its width from the top left
 * corner (`columns` of them labelled, where a sheet sets the cells). It sits inside the overlay item, so it moves, turns, scales and mirrors with the picture at
 * no cost of its own per move.
 */
export function PictureGrid({ options, columns }: { options: GridOptions; columns?: number | null }) {
  const { diagonals, labels, lineColour } = options;
  // On a sheet the cells are centimetres: as many columns as they make, the last one perhaps cut.
  const cellsAcross = columns ?? options.cellsAcross;
  return (
    <div
      className={`picture-grid picture-grid--${lineColour}`}
      data-testid="picture-grid"
      data-cells={cellsAcross}
      aria-hidden="true"
      style={{ '--cells': cellsAcross } as CSSProperties}
    >
      <div className="picture-grid__lines" />
      {diagonals ? <div className="picture-grid__diagonals" data-testid="grid-diagonals" /> : null}
      {labels ? (
        <>
          <div className="picture-grid__across" data-testid="grid-labels-across">
            {Array.from({ length: cellsAcross }, (_, index) => columnLabel(index)).map((letter, index) => (
              <span key={letter} style={{ '--at': index } as CSSProperties}>
                {letter}
              </span>
            ))}
          </div>
          <div className="picture-grid__down" data-testid="grid-labels-down">
            {Array.from({ length: cellsAcross * labelledHeightInWidths }, (_, index) =>
              String(index + 1),
            ).map((number, index) => (
              <span key={number} style={{ '--at': index } as CSSProperties}>
                {number}
              </span>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
