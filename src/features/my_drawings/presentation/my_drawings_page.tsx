/*
 * Lists the saved photos and videos as tiles under a row of posters, and opens either kind in a
 * page of its own. The album state starts as loading and becomes shown or failed when the
 * repository's listing settles, and a change reported by the saver lists the albums again. Posters
 * come from the picture memory in the preference store instead and are read once. Each drawing
 * tile looks up its own file and learns a video's length from the media element inside it.
 */
import { useEffect, useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { BriefMessage, useBriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { posterSizeText } from '../../../native/poster/poster_layout';
import { useFileLook } from '../../../platform/files/use_file_url';
import { gallerySaverKey } from '../../../platform/gallery/gallery_saver';
import { preferenceStoreKey } from '../../../platform/preferences/preference_store';
import { useRouter } from '../../../routes/router_context';
import { PreferencePictureMemoryStore } from '../../camera/data/picture_memory_store';
import { type Drawing, kindOf, lengthText, MyDrawingsRepository } from '../data/my_drawings_repository';
import { type Poster, postersOf } from '../data/posters_repository';
import { DrawingMedia } from '../widgets/drawing_picture';
import { PosterSheets } from '../widgets/poster_sheets';
import { DrawingViewPage } from './drawing_view_page';
import { PosterViewPage } from './poster_view_page';
import './my_drawings_page.css';

/**
 * What the album part of the page has to show. The drawings exist in the shown state alone, so the
 * rendering must rule out loading and failed before it can read them.
 */
type Album =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly drawings: Drawing[] }
  | { readonly kind: 'failed' };

/** Every photo and video saved in the app, newest first; each opens in a full view. */
export function MyDrawingsPage() {
  const router = useRouter();
  const closePage = useClosePage();
  const [album, setAlbum] = useState<Album>({ kind: 'loading' });
  // A counter that is never displayed. Try again raises it, and as the effect's dependency it
  // makes the listing and the subscription start over.
  const [attempt, setAttempt] = useState(0);
  const { message, show } = useBriefMessage();
  // The posters are kept with their pictures, read as the page opens.
  const [posters] = useState(() => postersOf(new PreferencePictureMemoryStore(sl.get(preferenceStoreKey))));

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt reads the albums again
  useEffect(() => {
    const repository = new MyDrawingsRepository(sl.get(gallerySaverKey));
    // Belongs to this run of the effect. The cleanup clears it, so a listing that settles after
    // the page has gone, or after a new attempt began, leaves the state alone.
    let live = true;
    // Takes care of both outcomes itself, so its callers can drop the promise without leaving a
    // rejection unhandled.
    const load = () =>
      repository.list().then(
        (drawings) => {
          if (live) setAlbum({ kind: 'shown', drawings });
        },
        () => {
          // A reload after a change can end here too; the tiles then give way to the message and
          // Try again.
          if (live) setAlbum({ kind: 'failed' });
        },
      );
    void load();
    // The listener is not told what changed, so it lists both albums afresh.
    const off = repository.subscribe(() => void load());
    return () => {
      live = false;
      off();
    };
  }, [attempt]);

  // The repository holds nothing besides the saver it is given, so making a new one here loses no
  // state.
  const open = (drawing: Drawing) =>
    void router.pushPage(
      <DrawingViewPage drawing={drawing} repository={new MyDrawingsRepository(sl.get(gallerySaverKey))} />,
    );

  // The page lists the albums again after every removal.
  const remove = (drawing: Drawing) =>
    new MyDrawingsRepository(sl.get(gallerySaverKey)).remove(drawing).catch((error: unknown) => {
      // Caught here, so the tile can ignore the result. The album state is not touched, and the
      // tile stays where it was.
      debugPrint(`The drawing was not deleted: ${String(error)}`);
      show('Could not delete');
    });

  // Loading and failure take the whole area below the bar, posters included. The "No drawings yet"
  // text needs both lists empty: with one poster and no drawings, the poster row shows above an
  // empty grid.
  return (
    <main className="my-drawings">
      <header className="my-drawings__bar">
        <IconButton label="Back" onPress={closePage}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint="#212121" />
        </IconButton>
        <h1 className="my-drawings__title">My drawings</h1>
        <span className="my-drawings__spacer" />
      </header>
      {album.kind === 'loading' ? (
        <div className="my-drawings__centre">
          <CircularProgress />
        </div>
      ) : album.kind === 'failed' ? (
        <div className="my-drawings__centre">
          <p>Your drawings could not be read.</p>
          <button type="button" className="my-drawings__action" onClick={() => setAttempt((n) => n + 1)}>
            Try again
          </button>
        </div>
      ) : album.drawings.length === 0 && posters.length === 0 ? (
        <div className="my-drawings__centre">
          <p>No drawings yet. The photos and videos you save show here.</p>
        </div>
      ) : (
        <>
          {posters.length > 0 ? (
            <ul className="my-drawings__posters" aria-label="Posters">
              {posters.map((poster) => (
                <li key={poster.key}>
                  <PosterTile
                    poster={poster}
                    onOpen={() => void router.pushPage(<PosterViewPage poster={poster} />)}
                  />
                </li>
              ))}
            </ul>
          ) : null}
          <ul className="my-drawings__grid" aria-label="Saved drawings">
            {album.drawings.map((drawing) => (
              <li key={drawing.item.path}>
                <DrawingTile
                  drawing={drawing}
                  onOpen={() => open(drawing)}
                  onDelete={() => void remove(drawing)}
                />
              </li>
            ))}
          </ul>
        </>
      )}
      <BriefMessage message={message} />
    </main>
  );
}

const fileMissing = "This drawing's file is missing";

/** A poster's sheets laid together, small, with its finished size. */
function PosterTile({ poster, onOpen }: { poster: Poster; onOpen: () => void }) {
  // Used twice: as the visible caption and, after "Poster, ", as the button's accessible name.
  const size = posterSizeText(poster.layout);
  return (
    <button type="button" className="my-drawings__poster" aria-label={`Poster, ${size}`} onClick={onOpen}>
      <PosterSheets plan={poster.plan} layout={poster.layout} />
      <span className="my-drawings__poster-size">{size}</span>
    </button>
  );
}

/**
 * A button that opens the work or, when its file is missing, a plain block with Delete. The hooks
 * come before that choice because React needs them called in the same order on each render.
 */
function DrawingTile({
  drawing,
  onOpen,
  onDelete,
}: {
  drawing: Drawing;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const file = useFileLook(drawing.item.path);
  // Stays null for a photo, since DrawingMedia reports a length from a video's metadata alone.
  const [seconds, setSeconds] = useState<number | null>(null);
  // Empty until the length is known, and also when the duration is not finite, for which
  // lengthText gives an empty string. The tile then shows the kind in its place.
  const length = seconds === null ? '' : lengthText(seconds);
  const kind = kindOf(drawing);
  // A 40-second video reads "Video, 0:40", a time-lapse of that length "Time-lapse, 0:40" and a
  // photo "Photo". With no length yet, the comma is left out as well.
  const label = drawing.isVideo ? `${kind}${length ? `, ${length}` : ''}` : kind;
  if (file.missing) {
    // Its entry without its file: nothing to open, and nothing is lost by taking the entry away.
    return (
      <div className="my-drawings__tile my-drawings__tile--missing" data-name={drawing.item.name}>
        <p className="my-drawings__missing">{fileMissing}</p>
        <button type="button" className="my-drawings__action my-drawings__action--small" onClick={onDelete}>
          Delete
        </button>
      </div>
    );
  }
  // The button needs its label, because a photo inside it has an empty alt text and would give it
  // no name.
  return (
    <button
      type="button"
      className="my-drawings__tile"
      aria-label={label}
      data-name={drawing.item.name}
      onClick={onOpen}
    >
      <DrawingMedia drawing={drawing} url={file.url} className="my-drawings__picture" onLength={setSeconds} />
      {drawing.isVideo ? (
        <span className="my-drawings__length" data-testid="video-length">
          {length || kindOf(drawing)}
        </span>
      ) : null}
      {drawing.isTimeLapse ? (
        <span className="my-drawings__kind" data-testid="drawing-kind">
          Time-lapse
        </span>
      ) : null}
    </button>
  );
}
