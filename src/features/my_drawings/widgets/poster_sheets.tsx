import type { CSSProperties } from 'react';
import type { PosterLayout } from '../../../native/poster/poster_layout';
import { useFileUrl } from '../../../platform/files/use_file_url';
import type { PosterPlan } from '../../camera/domain/poster_plan';
import './poster_sheets.css';

/**
 * The poster's sheets laid together as they are taped: each sheet's photo (taken onto its own plane)
 * where the poster puts it, a later sheet over the overlap of an earlier one; a sheet not yet
 * photographed shows as its numbered outline.
 */
export function PosterSheets({ plan, layout }: { plan: PosterPlan; layout: PosterLayout }) {
  const { sheet, overlap, columns, rows } = layout;
  const across = columns * sheet.width - (columns - 1) * overlap;
  const down = rows * sheet.height - (rows - 1) * overlap;
  const percent = (value: number, of: number) => `${(value / of) * 100}%`;
  return (
    <div
      className="poster-sheets"
      data-testid="poster-sheets"
      style={{ aspectRatio: `${across} / ${down}`, '--poster-aspect': across / down } as CSSProperties}
    >
      {layout.tiles.map((tile) => (
        <SheetPhoto
          key={tile.number}
          number={tile.number}
          path={plan.sheet(tile.number).photo}
          style={{
            left: percent(tile.onPoster.x, across),
            top: percent(tile.onPoster.y, down),
            width: percent(tile.onPoster.width, across),
            height: percent(tile.onPoster.height, down),
          }}
        />
      ))}
    </div>
  );
}

function SheetPhoto({ number, path, style }: { number: number; path: string | null; style: CSSProperties }) {
  if (!path)
    return (
      <span className="poster-sheets__missing" style={style} data-sheet={number}>
        {number}
      </span>
    );
  return <Photo path={path} number={number} style={style} />;
}

function Photo({ path, number, style }: { path: string; number: number; style: CSSProperties }) {
  const url = useFileUrl(path);
  if (!url) return <span className="poster-sheets__missing" style={style} data-sheet={number} />;
  return (
    <img
      className="poster-sheets__photo"
      src={url}
      alt={`Sheet ${number}`}
      draggable={false}
      style={style}
      data-sheet={number}
    />
  );
}
