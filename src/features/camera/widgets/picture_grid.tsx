import './picture_grid.css';

/**
 * Square cells over the picture, four across its shorter side, for the grid method. It sits inside the
 * overlay item, so it moves, turns, scales and mirrors with the picture at no cost of its own per move.
 */
export function PictureGrid() {
  return (
    <div className="picture-grid" data-testid="picture-grid" aria-hidden="true">
      <div className="picture-grid__lines" />
    </div>
  );
}
