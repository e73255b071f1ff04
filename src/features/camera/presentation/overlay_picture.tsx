import { type CSSProperties, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useBlocState } from '../../../common/core/use_bloc';
import { useStore } from '../../../common/core/use_store';
import { ViewStatus } from '../../../common/core/view_status';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { ErrorIcon } from '../../../common/widgets/error_icon';
import { type ImageLoadState, isWebAddress, NetworkImage } from '../../../common/widgets/network_image';
import type { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { LinesOnlyFilter } from '../widgets/lines_only_filter';
import { followSizeOnPaper, gridCellsAcross } from '../widgets/paper_size_control';
import { PictureGrid } from '../widgets/picture_grid';
import { PosterMarks } from '../widgets/poster_marks';
import { StepLayersView } from '../widgets/step_layers';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import type { PictureLoadState } from './picture_load_state';
import type { PosterState } from './poster_state';
import type { SheetState } from './sheet_state';
import type { StrokeCheckState } from './stroke_check_state';
import type { ToneDrawing, TonesState } from './tones_state';

interface OverlayPictureProps {
  readonly bloc: CameraScreenBloc;
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  readonly tones: TonesState;
  /** Told whether the chosen picture could be shown; its retries load it afresh. */
  readonly pictureLoad: PictureLoadState;
  /** The template's small copy, which the device may already hold: shown while the picture is not. */
  readonly thumb?: string | null;
  readonly check: StrokeCheckState;
  /** Handed each corner's marker: top left, top right, bottom right, bottom left. */
  readonly cornerRef: (index: 0 | 1 | 2 | 3) => (view: HTMLElement | null) => void;
  /** The sheet and the overlay item, whose size on the paper sets the grid's cells. */
  readonly sheet?: SheetState;
  readonly item?: () => DraggableWidget | undefined;
  /** A poster's sheet: only its part of the picture shows, with the marks that lay the sheets together. */
  readonly poster?: PosterState;
}

/**
 * The overlay item's content: the chosen picture in an accent frame, or its line art (frameless)
 * in trace mode. The chosen picture stays loaded while trace mode shows, so switching back is instant,
 * and stays in the layout: whatever stands in for it is drawn in its box, so the item never changes
 * size and the picture never moves.
 */
export function OverlayPicture({
  bloc,
  urlImage,
  imagePick,
  tones,
  pictureLoad,
  thumb,
  check,
  cornerRef,
  sheet,
  item,
  poster,
}: OverlayPictureProps) {
  const { view: checkView } = useStore(check);
  const posterView = usePosterView(poster);
  const placed = posterView?.placed ?? null;
  const tile = placed ? posterView?.layout?.tiles.find((t) => t.number === placed.number) : undefined;
  const { attempt } = useStore(pictureLoad);
  const reported = useCallback(
    (state: ImageLoadState) => {
      // Asking again helps only a web address: the network or the catalogue may answer next time.
      if (state === 'error') pictureLoad.failed(isWebAddress(urlImage));
      else if (state === 'loaded') pictureLoad.loaded();
    },
    [pictureLoad, urlImage],
  );
  const { trace, viewStatus, traceImage, grid, gridOptions, linesOnly, guided } = useBlocState(bloc);
  const toneView = useSyncExternalStore(
    (onChange) => tones.subscribe(onChange),
    () => tones.view,
  );
  const sheetColumns = useSheetColumns(grid ? sheet : undefined, item);
  const lineArtShown = viewStatus === ViewStatus.loaded && traceImage !== null;
  // The steps stand in for the picture, its line art and its tones while Steps is on and they are made.
  const steps = guided.on ? guided.layers : null;
  const tonesShown = toneView.on && !steps;
  const modifiers = `${trace || steps ? ' overlay-picture--trace' : ''}${linesOnly ? ' overlay-picture--lines-only' : ''}${checkView.on && checkView.missing ? ' overlay-picture--checked' : ''}`;
  return (
    <div className="overlay-picture-frame">
      <div
        className={`overlay-picture${modifiers}${placed ? ' overlay-picture--poster' : ''}`}
        style={placed ? { clipPath: insetOf(placed.part) } : undefined}
        data-part={placed ? sharesText(placed.part) : undefined}
        data-testid="overlay-picture"
        data-shows={
          steps
            ? 'steps'
            : tonesShown
              ? toneView.drawing
                ? 'tones'
                : 'making-tones'
              : trace
                ? lineArtShown
                  ? 'line-art'
                  : 'tracing'
                : 'picture'
        }
      >
        <LinesOnlyFilter />
        <div
          className={`overlay-picture__chosen${trace || tonesShown || steps ? ' overlay-picture__chosen--covered' : ''}`}
        >
          {urlImage !== null ? (
            <NetworkImage
              key={attempt}
              url={urlImage}
              alt="To trace"
              className="overlay-picture__image"
              placeholder={
                <div className="overlay-picture__pending">
                  <CircularProgress size={40} />
                </div>
              }
              errorView={isWebAddress(thumb) ? <KeptThumbnail url={thumb} /> : <PictureError />}
              onStateChange={reported}
            />
          ) : (
            <LocalPicture file={imagePick} onFailed={() => pictureLoad.failed(false)} />
          )}
        </div>
        {steps ? (
          <div className="overlay-picture__stand-in">
            <StepLayersView steps={steps} current={guided.current} />
          </div>
        ) : tonesShown ? (
          <div className="overlay-picture__stand-in">
            {toneView.drawing ? (
              <ToneDrawingImage drawing={toneView.drawing} />
            ) : (
              <CircularProgress size={40} label="Making tones" />
            )}
          </div>
        ) : trace ? (
          <div className="overlay-picture__stand-in">
            {lineArtShown ? <LineArt bytes={traceImage} /> : <CircularProgress size={40} label="Tracing" />}
          </div>
        ) : null}
        {checkView.on && checkView.missing ? <MissingLines png={checkView.missing} /> : null}
        {grid ? <PictureGrid options={gridOptions} columns={sheetColumns} /> : null}
        {/* Where the picture's corners are on the screen, for the check of the paper under it. */}
        <span ref={cornerRef(0)} className="overlay-picture__corner" style={{ left: 0, top: 0 }} />
        <span ref={cornerRef(1)} className="overlay-picture__corner" style={{ left: '100%', top: 0 }} />
        <span ref={cornerRef(2)} className="overlay-picture__corner" style={{ left: '100%', top: '100%' }} />
        <span ref={cornerRef(3)} className="overlay-picture__corner" style={{ left: 0, top: '100%' }} />
      </div>
      {placed && tile && posterView?.layout ? (
        <PosterMarks
          sheet={placed.sheet}
          size={posterView.layout.sheet}
          marks={tile.marks}
          number={tile.number}
        />
      ) : null}
    </div>
  );
}

/** The poster's view, followed; undefined without a poster. */
function usePosterView(poster: PosterState | undefined) {
  return useSyncExternalStore(
    (onChange) => poster?.subscribe(onChange) ?? (() => {}),
    () => poster?.view,
  );
}

/** The part shown, as shares of the picture's box: "left top width height". */
function sharesText(part: { left: number; top: number; width: number; height: number }): string {
  return [part.left, part.top, part.width, part.height].map((share) => share.toFixed(6)).join(' ');
}

/** A part of the picture (shares of its box) as the clip that shows only it. */
function insetOf(part: { left: number; top: number; width: number; height: number }): string {
  const percent = (share: number) => `${(Math.max(0, share) * 100).toFixed(4)}%`;
  return `inset(${percent(part.top)} ${percent(1 - part.left - part.width)} ${percent(1 - part.top - part.height)} ${percent(part.left)})`;
}

/** The grid's columns while the picture lies on a sheet (its cells are then centimetres), else null. */
function useSheetColumns(
  sheet: SheetState | undefined,
  item: (() => DraggableWidget | undefined) | undefined,
): number | null {
  const [columns, setColumns] = useState<number | null>(null);
  useEffect(() => {
    const shown = item?.();
    if (!sheet || !shown) return;
    // A width a hair over whole cells is still that many cells.
    return followSizeOnPaper(sheet, shown, (size) =>
      setColumns(size ? Math.ceil(gridCellsAcross(size.width) - 1e-6) : null),
    );
  }, [sheet, item]);
  return sheet ? columns : null;
}

/** The small copy the category screen showed, in the picture's place, while the picture cannot be had. */
function KeptThumbnail({ url }: { url: string }) {
  return (
    <NetworkImage
      url={url}
      alt="To trace, small copy"
      className="overlay-picture__image overlay-picture__image--thumb"
      errorView={<PictureError />}
    />
  );
}

function PictureError() {
  return (
    <div className="overlay-picture__pending" role="img" aria-label="Not available">
      <ErrorIcon size={40} />
    </div>
  );
}

/** A picture of the device; its address lives as long as this view. */
function LocalPicture({ file, onFailed }: { file: PickedImageFile | null; onFailed: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(file === null);
  useEffect(() => {
    if (failed) onFailed();
  }, [failed, onFailed]);
  useEffect(() => {
    if (!file) return;
    let live = true;
    file
      .objectUrl()
      .then((address) => {
        if (live) setUrl(address);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      file.release();
    };
  }, [file]);
  if (failed) return <PictureError />;
  if (!url) return null;
  return (
    <img
      className="overlay-picture__image"
      src={url}
      alt="To trace"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The line art from memory; an empty result shows nothing. */
function LineArt({ bytes }: { bytes: Uint8Array }) {
  const url = useBytesUrl(bytes);
  if (!url) return null;
  return <img className="overlay-picture__image" src={url} alt="Line art" draggable={false} />;
}

/** The photo's tones; says which choice it shows, for those who cannot see it. */
function ToneDrawingImage({ drawing: { png, made, shown } }: { drawing: ToneDrawing }) {
  const url = useBytesUrl(png);
  if (!url) return null;
  const name = shown === 0 ? `${made} ${made === 1 ? 'tone' : 'tones'}` : `Tone ${shown} of ${made}`;
  return (
    <img className="overlay-picture__image" src={url} alt={name} draggable={false} data-testid="tones" />
  );
}

function useBytesUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes.length === 0) {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  return url;
}

/** The lines the check finds not yet drawn, in the accent colour over the picture. */
function MissingLines({ png }: { png: Uint8Array }) {
  const url = useBytesUrl(png);
  if (!url) return null;
  return (
    <div
      className="overlay-picture__missing"
      data-testid="check-missing"
      style={{ '--missing': `url("${url}")` } as CSSProperties}
    />
  );
}
