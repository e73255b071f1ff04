import { useEffect, useMemo, useState } from 'react';
import { sl } from '../../../common/core/service_registry';
import { NetworkImage } from '../../../common/widgets/network_image';
import { OpfsFile, type PickedImageFile } from '../../../platform/files/picked_image_file';
import { preferenceStoreKey } from '../../../platform/preferences/preference_store';
import { PreStartCameraRouteArgs } from '../../../routes/route_args';
import { usePage, useRouter } from '../../../routes/router_context';
import { PreStartCameraRoute } from '../../../routes/routes';
import { PreferencePictureMemoryStore } from '../../camera/data/picture_memory_store';
import { type PictureMemory, pictureNameOf } from '../../camera/domain/picture_memory';
import './continue_card.css';

/** The picture traced last, as it was left: "Continue" opens it again. Nothing while there is none. */
export function ContinueCard() {
  const router = useRouter();
  const { isTop } = usePage();
  const [store] = useState(() => new PreferencePictureMemoryStore(sl.get(preferenceStoreKey)));
  // Read again each time home is shown: the camera screen above it may have kept another.
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown again, read again
  const latest = useMemo(() => continuable(store.latest()), [store, isTop]);
  const photo = usePhotoAddress(latest?.source.kind === 'photo' ? latest.source.path : null);
  if (!latest) return null;
  const { source } = latest;
  const picture =
    source.kind === 'template' ? (
      <NetworkImage url={source.thumb || source.urlImage} alt="" className="continue-card__picture" />
    ) : photo.address ? (
      <img src={photo.address} alt="" className="continue-card__picture" />
    ) : null;
  // A photo whose copy is gone cannot be continued.
  if (source.kind === 'photo' && photo.missing) return null;
  const name = pictureNameOf(source);
  const open = () => {
    const args =
      source.kind === 'template'
        ? new PreStartCameraRouteArgs({ urlImage: source.urlImage })
        : new PreStartCameraRouteArgs({ imagePick: photo.file, isLettering: source.isLettering });
    void router.push(new PreStartCameraRoute(args));
  };
  return (
    <button type="button" className="continue-card" onClick={open} aria-label={`Continue: ${name}`}>
      <span className="continue-card__frame">{picture}</span>
      <span className="continue-card__words">
        <span className="continue-card__title">Continue</span>
        <span className="continue-card__name">{name}</span>
      </span>
      <span className="continue-card__go" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** A record that can be opened again: a template, or a photo whose copy was kept. */
function continuable(memory: PictureMemory | null): PictureMemory | null {
  if (!memory) return null;
  return memory.source.kind === 'template' || memory.source.path ? memory : null;
}

/** The kept copy of a photo, its address for the picture, and whether it could not be read. */
function usePhotoAddress(path: string | null): {
  file: PickedImageFile | null;
  address: string | null;
  missing: boolean;
} {
  const file = useMemo(() => (path ? new OpfsFile(path) : null), [path]);
  const [shown, setShown] = useState<{ address: string | null; missing: boolean }>({
    address: null,
    missing: false,
  });
  useEffect(() => {
    if (!file) return;
    let live = true;
    file.objectUrl().then(
      (address) => {
        if (live) setShown({ address, missing: false });
      },
      () => {
        if (live) setShown({ address: null, missing: true });
      },
    );
    return () => {
      live = false;
      file.release();
    };
  }, [file]);
  return { file, ...shown };
}
