import { useEffect, useRef } from 'react';
import type { SheetState } from '../presentation/sheet_state';
import './sheet_outline.css';

/**
 * The found sheet's outline, thin, over the preview: drawn whole where the sheet was found whole in
 * the frame, dashed where it is held from before or followed from part of it. The drawing's box is the
 * camera frame's, fitted as the preview fits it (cover), so corners in frame pixels are drawn as they
 * are; each sighting writes the outline itself, without a redraw of the screen.
 */
export function SheetOutline({ sheet, hidden }: { sheet: SheetState; hidden: boolean }) {
  const svg = useRef<SVGSVGElement>(null);
  const outline = useRef<SVGPolygonElement>(null);
  useEffect(() => {
    let size = '';
    let drawn = '';
    let found = '';
    let seen = 'held';
    // Each frame's sighting; only what changed is written, so a sheet held still costs no redraw.
    const show = (box: SVGSVGElement, isFound: boolean) => {
      const value = isFound ? 'true' : 'false';
      if (value !== found) box.dataset.found = value;
      found = value;
    };
    return sheet.onSighting((sighting) => {
      const box = svg.current;
      const line = outline.current;
      if (!box || !line) return;
      if (!sighting?.corners) {
        show(box, false);
        return;
      }
      const frame = `0 0 ${sighting.frameWidth} ${sighting.frameHeight}`;
      if (frame !== size) {
        box.setAttribute('viewBox', frame);
        size = frame;
      }
      const points = sighting.corners.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');
      if (points !== drawn) line.setAttribute('points', points);
      drawn = points;
      show(box, true);
      const how = sighting.seen ?? 'held';
      if (how !== seen) box.dataset.seen = how;
      seen = how;
    });
  }, [sheet]);
  return (
    <svg
      ref={svg}
      className="sheet-outline"
      data-testid="sheet-outline"
      data-found="false"
      data-seen="held"
      data-hidden={hidden ? 'true' : 'false'}
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <polygon ref={outline} className="sheet-outline__line" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
