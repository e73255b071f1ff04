import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBlocState } from '../../../common/core/use_bloc';
import { ViewStatus } from '../../../common/core/view_status';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { ErrorIcon } from '../../../common/widgets/error_icon';
import { NetworkImage } from '../../../common/widgets/network_image';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { LinesOnlyFilter } from '../widgets/lines_only_filter';
import { PictureGrid } from '../widgets/picture_grid';
import { StepLayersView } from '../widgets/step_layers';
import type { CameraScreenBloc } from './bloc/camera_screen_bloc';
import type { ToneDrawing, TonesState } from './tones_state';

interface OverlayPictureProps {
  readonly bloc: CameraScreenBloc;
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  readonly tones: TonesState;
}

/**
 * The overlay item's content: the chosen picture in an accent frame, or its line art (frameless)
 * in trace mode. The chosen picture stays loaded while trace mode shows, so switching back is instant.
 */
export function OverlayPicture({ bloc, urlImage, imagePick, tones }: OverlayPictureProps) {
  const { trace, viewStatus, traceImage, grid, gridOptions, linesOnly, guided } = useBlocState(bloc);
  const toneView = useSyncExternalStore(
    (onChange) => tones.subscribe(onChange),
    () => tones.view,
  );
  const lineArtShown = viewStatus === ViewStatus.loaded && traceImage !== null;
  // The steps stand in for the picture, its line art and its tones while Steps is on and they are made.
  const steps = guided.on ? guided.layers : null;
  const tonesShown = toneView.on && !steps;
  const modifiers = `${trace || steps ? ' overlay-picture--trace' : ''}${linesOnly ? ' overlay-picture--lines-only' : ''}`;
  return (
    <div
      className={`overlay-picture${modifiers}`}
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
      {steps ? <StepLayersView steps={steps} current={guided.current} /> : null}
      <div hidden={trace || tonesShown || steps !== null}>
        {urlImage !== null ? (
          <NetworkImage
            url={urlImage}
            alt="To trace"
            className="overlay-picture__image"
            placeholder={
              <div className="overlay-picture__pending">
                <CircularProgress size={40} />
              </div>
            }
            errorView={<PictureError />}
          />
        ) : (
          <LocalPicture file={imagePick} />
        )}
      </div>
      {steps ? null : tonesShown ? (
        toneView.drawing ? (
          <ToneDrawingImage drawing={toneView.drawing} />
        ) : (
          <div className="overlay-picture__tracing">
            <CircularProgress size={40} label="Making tones" />
          </div>
        )
      ) : trace ? (
        lineArtShown ? (
          <LineArt bytes={traceImage} />
        ) : (
          <div className="overlay-picture__tracing">
            <CircularProgress size={40} label="Tracing" />
          </div>
        )
      ) : null}
      {grid ? <PictureGrid options={gridOptions} /> : null}
    </div>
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
function LocalPicture({ file }: { file: PickedImageFile | null }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(file === null);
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
function ToneDrawingImage({ drawing: { png, count, shown } }: { drawing: ToneDrawing }) {
  const url = useBytesUrl(png);
  if (!url) return null;
  const name = shown === 0 ? `${count} tones` : `Tone ${shown} of ${count}`;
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
