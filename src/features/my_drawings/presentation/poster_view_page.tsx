/*
 * Shows one poster with its sheets laid together, its finished size, its sheet count and a note of
 * the sheets without a photo. It works from the poster handed in: the layout says which tiles
 * there are, and the plan is asked by tile number whether a photo exists. The page itself neither
 * reads the store nor changes the plan.
 */
import icBack from '../../../assets/icons/ic_back.svg';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { posterSizeText } from '../../../native/poster/poster_layout';
import type { Poster } from '../data/posters_repository';
import { PosterSheets } from '../widgets/poster_sheets';
import './my_drawings_page.css';

/** A poster's sheets laid together, whole, with its finished size and the sheets still to photograph. */
export function PosterViewPage({ poster }: { poster: Poster }) {
  const closePage = useClosePage();
  const { plan, layout } = poster;
  // Keeps the layout's order. With two tiles and a photo of sheet 2 alone this is [1], so the note
  // names sheet 1; an empty list hides the note.
  const missing = layout.tiles.filter((tile) => !plan.sheet(tile.number).photo).map((tile) => tile.number);
  const count = layout.tiles.length;
  return (
    <main className="my-drawings poster-view">
      <header className="my-drawings__bar">
        <IconButton label="Back" onPress={closePage}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint="#212121" />
        </IconButton>
        <h1 className="my-drawings__title">Poster</h1>
        <span className="my-drawings__spacer" />
      </header>
      <div className="poster-view__body">
        <PosterSheets plan={plan} layout={layout} />
        <p className="poster-view__size" data-testid="poster-finished-size">
          {`${posterSizeText(layout)} · ${count} ${count === 1 ? 'sheet' : 'sheets'}`}
        </p>
        <p className="poster-view__name">{poster.name}</p>
        {missing.length > 0 ? (
          <p className="poster-view__note">
            {`Not photographed yet: ${missing.map((n) => `sheet ${n}`).join(', ')}. A sheet’s photo is taken as you go on from it, mark it done, or take a photo of it.`}
          </p>
        ) : null}
      </div>
    </main>
  );
}
