/*
 * Renders a catalogue entry as a button whose state follows its image. The image widget reports
 * its load state up through a callback, and that state decides whether the button can be tapped
 * and whether the name is painted. The tile keeps no copy of the entry, so the parent decides what
 * a tap opens.
 */
import { useState } from 'react';
import { ErrorIcon } from '../../../common/widgets/error_icon';
import { gridImageSize } from '../../../common/widgets/grid_image';
import { type ImageLoadState, NetworkImage } from '../../../common/widgets/network_image';
import { Shimmer } from '../../../common/widgets/shimmer';
import '../../../common/widgets/image_tile.css';
import './item_category.css';

interface CategoryLike {
  readonly name: string;
  readonly thumb: string;
}

/** One category tile: its thumbnail with the name over the bottom edge. */
export function ItemCategory({
  item,
  onTap,
  firstRows = false,
}: {
  item: CategoryLike | null | undefined;
  onTap: () => void;
  /** On the first screenful: fetched at once, not when it comes near. */
  firstRows?: boolean;
}) {
  // Starts as loading, so the button is disabled until the image reports otherwise. After a failed
  // load the tile can be tapped again, but shows the error icon without the visible name.
  const [load, setLoad] = useState<ImageLoadState>('loading');
  // An entry without a name still needs an accessible one, so the label falls back to "Category".
  const name = item?.name ?? '';
  return (
    <button
      type="button"
      className="image-tile item-category"
      disabled={load === 'loading'}
      aria-label={name || 'Category'}
      aria-busy={load === 'loading'}
      onClick={onTap}
    >
      <span className="item-category__inner">
        <NetworkImage
          url={item?.thumb ?? ''}
          alt=""
          className="image-tile__image"
          loading={firstRows ? 'eager' : 'lazy'}
          fetchPriority={firstRows ? 'high' : undefined}
          width={gridImageSize}
          height={gridImageSize}
          placeholder={<Shimmer />}
          errorView={
            <span className="image-tile__error">
              <ErrorIcon size={30} />
            </span>
          }
          onStateChange={setLoad}
        />
        {load === 'loaded' && <span className="item-category__name">{name}</span>}
      </span>
    </button>
  );
}
