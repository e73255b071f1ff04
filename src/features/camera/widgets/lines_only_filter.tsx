/** The filter's address in the page, for `filter: url(#…)`. */
const linesOnlyFilterId = 'lumivo-lines-only';

/**
 * Takes the white of a picture away: the lighter a pixel, the more transparent, and near-white is gone,
 * so only the dark lines lie over the camera. A filter rather than a blend mode: the overlay is its
 * own layer, which a blend could not see through to the preview.
 */
export function LinesOnlyFilter() {
  return (
    <svg className="lines-only-filter" width="0" height="0" aria-hidden="true" focusable="false">
      <filter id={linesOnlyFilterId} colorInterpolationFilters="sRGB">
        <feColorMatrix
          type="matrix"
          values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  -0.2551 -0.8582 -0.0866 0 1.1"
        />
        {/* The matrix reads a clear pixel as black; the picture's own alpha keeps it clear. */}
        <feComposite in2="SourceGraphic" operator="in" />
      </filter>
    </svg>
  );
}
