import { type ReactNode, useEffect, useState } from 'react';

export type ImageLoadState = 'loading' | 'loaded' | 'error';

/** Only web addresses are fetched; anything else (an empty text included) is an error at once. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

interface NetworkImageProps {
  readonly url: string | null | undefined;
  readonly alt: string;
  readonly className?: string;
  /** Drawn over the image's place while it loads, and instead of it when it fails. */
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly onStateChange?: (state: ImageLoadState) => void;
  /** "lazy" fetches only once the image comes near the screen (grids). */
  readonly loading?: 'lazy' | 'eager';
  readonly fetchPriority?: 'high' | 'low' | 'auto';
  /** The picture's intrinsic size, so its place is known before it arrives. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * A picture from the network with placeholder, loaded and error states. The service worker keeps
 * catalogue pictures, so one seen before shows again offline.
 */
export function NetworkImage({
  url,
  alt,
  className,
  placeholder,
  errorView,
  onStateChange,
  loading,
  fetchPriority,
  width,
  height,
}: NetworkImageProps) {
  const web = isWebAddress(url);
  const [state, setState] = useState<{ url: typeof url; value: ImageLoadState }>({
    url,
    value: web ? 'loading' : 'error',
  });
  // A new address starts over, decided while rendering so that no stale picture flashes.
  const current = state.url === url ? state.value : web ? 'loading' : 'error';
  if (state.url !== url) setState({ url, value: current });

  useEffect(() => onStateChange?.(current), [current, onStateChange]);

  const settle = (value: ImageLoadState) => setState({ url, value });

  return (
    <>
      {web && current !== 'error' && (
        <img
          className={className}
          src={url}
          alt={alt}
          decoding="async"
          loading={loading}
          fetchPriority={fetchPriority}
          width={width}
          height={height}
          draggable={false}
          style={current === 'loaded' ? undefined : { visibility: 'hidden' }}
          onLoad={() => settle('loaded')}
          onError={() => settle('error')}
        />
      )}
      {current === 'loading' && placeholder}
      {current === 'error' && errorView}
    </>
  );
}
