/*
 * Renders one ad as an optional image, a headline, a body text and a link, or nothing at all while
 * the ad has no content. The one piece of state records a failed image load, which removes the
 * image and leaves the texts and link standing.
 */
import { useState } from 'react';
import type { NativeAd } from './advertising_service';
import './native_ad_view.css';

/** The small native template: image, headline, body, call to action, and the "Ad" mark. */
export function NativeAdView({ ad }: { ad: NativeAd }) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render.
  const [imageFailed, setImageFailed] = useState(false);
  const content = ad.content;
  if (!content) return null;
  const showImage = content.image !== null && !imageFailed;
  return (
    <aside className="native-ad native-ad--small" aria-label="Advertisement" data-ad-unit={ad.adUnitId}>
      {showImage && (
        <img
          className="native-ad__image"
          src={content.image ?? undefined}
          alt=""
          width={72}
          height={72}
          referrerPolicy="no-referrer"
          onError={() => setImageFailed(true)}
        />
      )}
      <div className="native-ad__texts">
        <p className="native-ad__headline">
          <span className="native-ad__mark">Ad</span>
          {content.headline}
        </p>
        <p className="native-ad__body">{content.body}</p>
      </div>
      <a className="native-ad__action" href={content.url} target="_blank" rel="noopener noreferrer">
        {content.callToAction}
      </a>
    </aside>
  );
}
