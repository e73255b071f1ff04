import { useState } from 'react';
import { ErrorIcon } from '../../../common/widgets/error_icon';
import { gridImageSize } from '../../../common/widgets/grid_image';
import { type ImageLoadState, isWebAddress, NetworkImage } from '../../../common/widgets/network_image';
import { Shimmer } from '../../../common/widgets/shimmer';
import '../../../common/widgets/image_tile.css';
import './item_photo.css';

interface PhotoLike {
  readonly photoUrl: string;
  readonly thumb?: string;
  readonly name?: string;
}

/** The tile's name: the template's own, else its place ("Template 3 of 40"). */
export function tileName(item: PhotoLike | null | undefined, n: number, count: number): string {
  const name = item?.name?.trim();
  return name ? name : `Template ${n + 1} of ${count}`;
}

/**
 * What the tile draws: the small copy (a seventh of the template's pixels to fetch, decode and keep)
 * while the template itself is one the tracing flow can open; otherwise the template's own address.
 */
export function tilePicture(item: PhotoLike | null | undefined): string {
  const template = item?.photoUrl ?? '';
  return isWebAddress(template) && isWebAddress(item?.thumb) ? item.thumb : template;
}

/** One template tile: the line art, fitted whole. */
export function ItemPhoto({
  item,
  name,
  onTap,
}: {
  item: PhotoLike | null | undefined;
  /** The accessible name of the tile. */
  name: string;
  onTap: () => void;
}) {
  const [load, setLoad] = useState<ImageLoadState>('loading');
  return (
    <button
      type="button"
      className="image-tile item-photo"
      disabled={load === 'loading'}
      aria-label={name}
      aria-busy={load === 'loading'}
      onClick={onTap}
    >
      <NetworkImage
        url={tilePicture(item)}
        alt=""
        className="image-tile__image"
        loading="lazy"
        width={gridImageSize}
        height={gridImageSize}
        placeholder={<Shimmer />}
        errorView={
          <span className="image-tile__error item-photo__error">
            <span className="item-photo__error-icon">
              <ErrorIcon size={30} />
            </span>
            <span className="item-photo__error-text">Error load image</span>
          </span>
        }
        onStateChange={setLoad}
      />
    </button>
  );
}
