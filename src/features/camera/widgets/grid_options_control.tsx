/*
 * Shows the controls for the grid's options: a slider, a row of toggles and a group of colour
 * buttons. It keeps no state; everything displayed comes from `options`, and each control reports
 * a change by passing the result of `copyWith` to `onChange`. The parent has to store that result
 * and render again for the change to show.
 */
import type { CSSProperties } from 'react';
import {
  type GridLineColour,
  type GridOptions,
  gridLineColours,
  maxCellsAcross,
  minCellsAcross,
} from '../presentation/bloc/grid_options';
import { ToolToggles } from './tool_toggles';
import './opacity_image_control.css';
import './tool_toggles.css';

/**
 * The `Record` type requires a name for every line colour, so a colour added to the type does not
 * compile until it is named here.
 */
const colourNames: Record<GridLineColour, string> = { accent: 'Accent', black: 'Black', white: 'White' };

/** The grid's options while it shows: cells across, diagonals, edge labels and the line colour. */
export function GridOptionsControl({
  options,
  onChange,
}: {
  options: GridOptions;
  onChange: (options: GridOptions) => void;
}) {
  // Measures the position within the range, not the share of the maximum: the smallest cell count
  // gives 0%, the largest 100% and the midpoint 50%, which keeps the fill in step with the
  // slider's thumb.
  const fill = ((options.cellsAcross - minCellsAcross) / (maxCellsAcross - minCellsAcross)) * 100;
  return (
    <div className="grid-options" data-testid="grid-options">
      <div className="opacity-image-control detail-control">
        <span className="detail-control__label" aria-hidden="true">
          Cells <output>{options.cellsAcross}</output>
        </span>
        <input
          className="opacity-image-control__slider touch-slider"
          type="range"
          min={minCellsAcross}
          max={maxCellsAcross}
          step={1}
          value={options.cellsAcross}
          aria-label="Cells across"
          style={{ '--fill': `${fill}%` } as CSSProperties}
          onChange={(event) => onChange(options.copyWith({ cellsAcross: Number(event.currentTarget.value) }))}
        />
      </div>
      <ToolToggles
        toggles={[
          {
            label: 'Diagonals',
            pressed: options.diagonals,
            // The new value is the opposite of the one in this render's `options`, the same value
            // that `pressed` shows.
            onPress: () => onChange(options.copyWith({ diagonals: !options.diagonals })),
          },
          {
            label: 'Labels',
            pressed: options.labels,
            onPress: () => onChange(options.copyWith({ labels: !options.labels })),
          },
          {
            label: 'Sheet outline',
            pressed: options.sheetOutline,
            onPress: () => onChange(options.copyWith({ sheetOutline: !options.sheetOutline })),
          },
        ]}
      />
      <fieldset className="tool-toggles tool-toggles--group">
        <legend className="tool-toggles__legend">Lines</legend>
        {gridLineColours.map((colour) => (
          <button
            key={colour}
            type="button"
            className="tool-toggles__toggle"
            aria-pressed={colour === options.lineColour}
            onClick={() => onChange(options.copyWith({ lineColour: colour }))}
          >
            {colourNames[colour]}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
