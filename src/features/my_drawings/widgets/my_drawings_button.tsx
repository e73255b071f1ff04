/*
 * Shows a round button with the newest saved work as its picture, or an empty one when there is
 * none. The hook reads the full list on mount and at each notice from the saver, and keeps only
 * the first entry, relying on the repository's newest-first order.
 */
import { useEffect, useState } from 'react';
import { sl } from '../../../common/core/service_registry';
import { gallerySaverKey } from '../../../platform/gallery/gallery_saver';
import { type Drawing, MyDrawingsRepository } from '../data/my_drawings_repository';
import { DrawingPicture } from './drawing_picture';
import './my_drawings_button.css';

/** The newest saved work, kept current as saves and removals happen. */
function useNewestDrawing(): Drawing | null {
  const [newest, setNewest] = useState<Drawing | null>(null);
  useEffect(() => {
    const repository = new MyDrawingsRepository(sl.get(gallerySaverKey));
    let live = true;
    // A failed read is dropped, so the button keeps the picture it had. An empty list does clear
    // it, through the null.
    const load = () =>
      repository
        .list()
        .then((drawings) => {
          if (live) setNewest(drawings[0] ?? null);
        })
        .catch(() => undefined);
    void load();
    const off = repository.subscribe(() => void load());
    // Stops the notices and makes a read still under way end without touching the state.
    return () => {
      live = false;
      off();
    };
  }, []);
  return newest;
}

/** A round thumbnail of the last saved work; it opens the album. */
export function MyDrawingsButton({ onPress }: { onPress: () => void }) {
  const newest = useNewestDrawing();
  return (
    <button type="button" className="my-drawings-button" aria-label="My drawings" onClick={onPress}>
      {newest ? (
        <DrawingPicture key={newest.item.path} drawing={newest} className="my-drawings-button__picture" />
      ) : null}
    </button>
  );
}
