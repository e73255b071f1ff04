/*
 * Draws the dialog in which a poster is laid out, followed and started. Everything shown is read
 * from the `view` handed in, while changes go out as calls on the poster state or through
 * `choosePaper`, so a change appears only when the parent renders again with a new view. The
 * choices come first, then the map once there is a layout, then the actions. As soon as a sheet is
 * begun the choices and the paper size are closed, until the poster is started afresh. The one
 * piece of local state is the width being typed.
 */
import { type CSSProperties, useState } from 'react';
import {
  maxOverlapCm,
  maxPosterSide,
  maxPosterWidth,
  type PosterLayout,
  posterSizeText,
  sheetOfText,
} from '../../../native/poster/poster_layout';
import { type PaperChoice, sizeText } from '../../../native/sheet/paper_size';
import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import type { PosterPlan } from '../domain/poster_plan';
import type { PosterState, PosterView } from '../presentation/poster_state';
import { BottomSheet } from './bottom_sheet';
import { PaperSizeControl } from './paper_size_control';
import './poster_panel.css';

export interface PosterPanelProps {
  /**
   * Takes the changes: choices, the chosen sheet, done marks, start, stop and starting afresh.
   * What is drawn comes from `view` instead.
   */
  readonly poster: PosterState;
  readonly view: PosterView;
  /** "Paper size", which the sheets are. */
  readonly paper: PaperChoice;
  /**
   * Offered only while no sheet is begun; after that the panel shows the plan's own paper as plain
   * text.
   */
  readonly choosePaper: (paper: PaperChoice) => void;
  /** The picture as the map shows it; null while it has no address. */
  readonly pictureUrl: string | null;
  readonly onClose: () => void;
}

/**
 * The numbers offered for sheets across and down, from 1 up to and including `maxPosterSide`.
 */
const sides = Array.from({ length: maxPosterSide }, (_, i) => i + 1);

/**
 * "Poster": the poster's size (a width in centimetres, or a grid of sheets), the way the sheets lie,
 * their overlap, and a map of the picture cut into numbered sheets; a tap on a sheet chooses it.
 */
export function PosterPanel({ poster, view, paper, choosePaper, pictureUrl, onClose }: PosterPanelProps) {
  // `layout` can be null, and then the map gives way to a note and "Trace sheet" is disabled,
  // while the choices can still be made.
  const { plan, layout } = view;
  // Closes the whole fieldset of choices, swaps the paper picker for text and brings up "Start
  // afresh". It is separate from `plan.on`, which picks between the tracing buttons and the start
  // button.
  const begun = plan.begun;
  const current = plan.current;
  // Wraps an action into a click handler that gives the tap's feedback first. It returns a
  // function, so `press(...)` in the markup runs nothing while rendering.
  const press = (action: () => void) => () => {
    tapFeedback();
    action();
  };
  return (
    <BottomSheet title="Poster" onClose={onClose} tall>
      <PosterChoices plan={plan} layout={layout} begun={begun} poster={poster} />
      {begun ? (
        <p className="poster-panel__note">
          <span>{`Sheets of ${sizeText(plan.paper.width, plan.paper.height)}`}</span>
        </p>
      ) : (
        <div className="poster-panel__row">
          <span className="poster-panel__label" aria-hidden="true">
            Paper size
          </span>
          <PaperSizeControl paper={paper} onChange={choosePaper} />
        </div>
      )}
      {layout ? (
        <>
          <PosterMap
            layout={layout}
            plan={plan}
            pictureUrl={pictureUrl}
            onChoose={(number) => {
              // Written out rather than wrapped in `press`, since the map hands over the number of
              // the sheet tapped.
              tapFeedback();
              poster.chooseSheet(number);
            }}
          />
          <p className="poster-panel__size" data-testid="poster-size">
            {`${posterSizeText(layout)} · ${layout.tiles.length} ${layout.tiles.length === 1 ? 'sheet' : 'sheets'}`}
          </p>
        </>
      ) : (
        <p className="poster-panel__note">The picture is not laid out yet.</p>
      )}
      <div className="poster-panel__actions">
        {plan.on ? (
          <>
            <button
              type="button"
              className="poster-panel__button poster-panel__button--quiet touch-target"
              aria-pressed={plan.sheet(current).done}
              onClick={press(() => poster.setDone(current, !plan.sheet(current).done))}
            >
              {`Sheet ${current} done`}
            </button>
            <button
              type="button"
              className="poster-panel__button poster-panel__button--quiet touch-target"
              onClick={press(() => {
                // Stopping and starting both act on the poster and then close the panel; marking a
                // sheet done or starting afresh leaves it open.
                poster.stop();
                onClose();
              })}
            >
              Stop poster
            </button>
          </>
        ) : (
          <button
            type="button"
            className="poster-panel__button touch-target"
            disabled={!layout}
            onClick={press(() => {
              poster.start();
              onClose();
            })}
          >
            {`Trace sheet ${current}`}
          </button>
        )}
      </div>
      {begun ? (
        <div className="poster-panel__afresh">
          <p className="poster-panel__note">Sheets are begun on this layout: start afresh to change it.</p>
          <button
            type="button"
            className="poster-panel__button poster-panel__button--quiet touch-target"
            onClick={press(() => poster.startAfresh())}
          >
            Start afresh
          </button>
        </div>
      ) : null}
    </BottomSheet>
  );
}

/** The poster's size (a width or a grid), the sheets' orientation and their overlap. */
function PosterChoices({
  plan,
  layout,
  begun,
  poster,
}: {
  plan: PosterPlan;
  layout: PosterLayout | null;
  begun: boolean;
  poster: PosterState;
}) {
  // The request says how the size was asked for, as a grid or as a width, and that decides which
  // of the two rows of fields is drawn.
  const { request } = plan;
  // The upper limit of the width field depends on the picture's shape, the paper, the orientation
  // and the overlap. Without a known shape there is no limit to give, and the field's `max` is
  // left off. It is rounded down to a tenth there, so 58.47 gives 58.4 and not a value above the
  // limit.
  const largest = plan.aspect
    ? maxPosterWidth(plan.aspect, plan.paper, plan.orientation, plan.overlap)
    : null;
  // The width of the picture as laid out comes first, then the width asked for, then 0. Switching
  // from "Sheets" to "Width" therefore starts from the present size, rounded to a tenth: 41.04 cm
  // becomes 41.0.
  const width = layout?.picture.width ?? (request.kind === 'width' ? request.widthCm : 0);
  // The text while the width is being edited, null otherwise. Keeping it as text lets the field be
  // empty or half typed without touching the poster; on null the field shows the width above with
  // one decimal.
  const [typed, setTyped] = useState<string | null>(null);
  // Runs on Enter and again when the field loses focus. The first run clears `typed`, so the
  // second finds null and does not choose the same width twice.
  const takeWidth = () => {
    const cm = Number(typed);
    // Cleared whether or not the entry is taken, so an empty, zero or negative one gives way to
    // the width in force.
    setTyped(null);
    if (typed !== null && typed.trim() !== '' && cm > 0)
      poster.choose({ request: { kind: 'width', widthCm: cm } });
  };
  // What the "Sheets" button asks for: the grid already requested, else the columns and rows the
  // width came out at, else 2 × 2. A width laid out on 3 × 2 sheets thus switches to a 3 × 2 grid.
  const grid = request.kind === 'grid' ? request : { columns: layout?.columns ?? 2, rows: layout?.rows ?? 2 };
  return (
    <fieldset className="poster-panel__choices" disabled={begun}>
      <div className="poster-panel__row">
        <span className="poster-panel__label" aria-hidden="true">
          Size
        </span>
        <span className="poster-panel__segments">
          {(['grid', 'width'] as const).map((kind) => (
            <button
              key={kind}
              type="button"
              aria-pressed={request.kind === kind}
              className="poster-panel__segment"
              onClick={() =>
                poster.choose({
                  request:
                    kind === 'grid'
                      ? { kind: 'grid', columns: grid.columns, rows: grid.rows }
                      : { kind: 'width', widthCm: Math.round(width * 10) / 10 },
                })
              }
            >
              {kind === 'grid' ? 'Sheets' : 'Width'}
            </button>
          ))}
        </span>
      </div>
      {request.kind === 'grid' ? (
        <div className="poster-panel__row">
          <span className="poster-panel__label" aria-hidden="true">
            Sheets
          </span>
          <span className="poster-panel__grid">
            <select
              aria-label="Sheets across"
              value={request.columns}
              onChange={(event) =>
                poster.choose({ request: { ...request, columns: Number(event.currentTarget.value) } })
              }
            >
              {sides.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
            <span aria-hidden="true">×</span>
            <select
              aria-label="Sheets down"
              value={request.rows}
              onChange={(event) =>
                poster.choose({ request: { ...request, rows: Number(event.currentTarget.value) } })
              }
            >
              {sides.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </span>
        </div>
      ) : (
        <div className="poster-panel__row">
          <span className="poster-panel__label" aria-hidden="true">
            Width
          </span>
          <span className="cm-field">
            <input
              type="number"
              inputMode="decimal"
              aria-label="Poster width"
              min={1}
              max={largest ? Math.floor(largest * 10) / 10 : undefined}
              step={0.1}
              value={typed ?? width.toFixed(1)}
              onChange={(event) => setTyped(event.currentTarget.value)}
              onKeyDown={(event) => {
                // Enter takes the width at once, without waiting for the field to lose focus.
                if (event.key === 'Enter') takeWidth();
              }}
              onBlur={takeWidth}
            />
            <span aria-hidden="true">cm</span>
          </span>
        </div>
      )}
      <div className="poster-panel__row">
        <span className="poster-panel__label" aria-hidden="true">
          Sheets lie
        </span>
        <span className="poster-panel__segments">
          {(['portrait', 'landscape'] as const).map((orientation) => (
            <button
              key={orientation}
              type="button"
              aria-pressed={plan.orientation === orientation}
              className="poster-panel__segment"
              onClick={() => poster.choose({ orientation })}
            >
              {orientation === 'portrait' ? 'Portrait' : 'Landscape'}
            </button>
          ))}
        </span>
      </div>
      <div className="poster-panel__row">
        <span className="poster-panel__label" aria-hidden="true">
          Overlap
        </span>
        <span className="poster-panel__overlap">
          <input
            type="range"
            className="touch-slider"
            aria-label="Overlap"
            min={0}
            max={maxOverlapCm}
            step={0.1}
            value={plan.overlap}
            onChange={(event) => poster.choose({ overlap: Number(event.currentTarget.value) })}
          />
          <output>{`${plan.overlap.toFixed(1)} cm`}</output>
        </span>
      </div>
    </fieldset>
  );
}

/** The picture cut into its numbered sheets, each a button; done sheets ticked, the chosen one marked. */
function PosterMap({
  layout,
  plan,
  pictureUrl,
  onChoose,
}: {
  layout: PosterLayout;
  plan: PosterPlan;
  pictureUrl: string | null;
  /**
   * Called with the tile's own number, the same one that `plan.sheet` and `plan.current` go by.
   */
  onChoose: (number: number) => void;
}) {
  const { sheet, overlap, columns, rows, picture } = layout;
  // Neighbouring sheets share their overlap, so it comes off once fewer than there are sheets. Two
  // columns of 21 cm with 1 cm of overlap make 2 × 21 − 1 = 41 cm.
  const across = columns * sheet.width - (columns - 1) * overlap;
  // The same sum downwards: two rows of 29.7 cm with 1 cm of overlap make 58.4 cm.
  const down = rows * sheet.height - (rows - 1) * overlap;
  // Turns centimetres into a share of the map, so it needs no pixel size: a 21 cm sheet on 41 cm
  // is about 51.2 % wide. Use `across` for x and widths, `down` for y and heights. The map's box
  // has the ratio of the two, which keeps a centimetre equally long both ways.
  const percent = (value: number, of: number) => `${(value / of) * 100}%`;
  return (
    <div
      className="poster-map"
      data-testid="poster-map"
      style={{ aspectRatio: `${across} / ${down}`, '--poster-aspect': across / down } as CSSProperties}
    >
      {pictureUrl ? (
        <img
          className="poster-map__picture"
          src={pictureUrl}
          alt=""
          draggable={false}
          style={{
            left: percent(picture.x, across),
            top: percent(picture.y, down),
            width: percent(picture.width, across),
            height: percent(picture.height, down),
          }}
        />
      ) : null}
      {layout.tiles.map((tile) => {
        // A done sheet shows its tick even if it has a share traced. Otherwise a share of 0.456
        // reads "46 %", and a null share shows nothing, unlike 0, which reads "0 %".
        const progress = plan.sheet(tile.number);
        const chosen = tile.number === plan.current;
        return (
          <button
            key={tile.number}
            type="button"
            className={`poster-map__sheet${chosen ? ' poster-map__sheet--chosen' : ''}${progress.done ? ' poster-map__sheet--done' : ''}`}
            aria-label={`${sheetOfText(tile.number, layout)}${progress.done ? ', done' : ''}`}
            aria-pressed={chosen}
            data-sheet={tile.number}
            style={{
              left: percent(tile.onPoster.x, across),
              top: percent(tile.onPoster.y, down),
              width: percent(tile.onPoster.width, across),
              height: percent(tile.onPoster.height, down),
            }}
            onClick={() => onChoose(tile.number)}
          >
            <span className="poster-map__number">{tile.number}</span>
            {progress.done ? (
              <span className="poster-map__done" aria-hidden="true">
                ✓
              </span>
            ) : progress.share !== null ? (
              <span className="poster-map__share">{`${Math.round(progress.share * 100)} %`}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
