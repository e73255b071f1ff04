/**
 * Colouring-page line art from a flat colour icon: every shape, in the order the icon paints them, gets a
 * white fill and a dark outline, so an outline that a later shape covers stays covered. The outline width
 * is given in output pixels, the same for every drawing.
 */

export interface IconShape {
  /** The icon's SVG body: the markup inside its `<svg>` element. */
  readonly body: string;
  readonly width: number;
  readonly height: number;
}

const shapeTags = new Set(['path', 'circle', 'ellipse', 'rect', 'polygon', 'polyline', 'line']);
// Their contents are geometry or paint servers, not shapes that are drawn: left exactly as they are.
const keptContainers = new Set([
  'defs',
  'clippath',
  'mask',
  'lineargradient',
  'radialgradient',
  'pattern',
  'filter',
  'symbol',
]);
const droppedAttributes =
  /\s(?:fill|stroke|stroke-width|opacity|fill-opacity|stroke-opacity|filter|style|stroke-dasharray|stroke-linecap|stroke-linejoin|stroke-miterlimit)="[^"]*"/g;

/** Whether the icon can be drawn as line art: no references to shapes drawn elsewhere. */
export function canDrawAsLineArt(icon: IconShape): boolean {
  return !/<use\b/.test(icon.body) && !/<image\b/.test(icon.body) && !/<text\b/.test(icon.body);
}

/**
 * The icon as an SVG document of `size` px on its longer side, white shapes outlined `outlinePx` wide in
 * `ink`, with a margin so that outlines at the edge are not cut.
 */
export function lineArtSvg(icon: IconShape, size: number, outlinePx: number, ink = '#000000'): string {
  const longer = Math.max(icon.width, icon.height);
  const scale = size / longer;
  const stroke = outlinePx / scale;
  const margin = stroke;
  const outWidth = Math.round((icon.width / longer) * size);
  const outHeight = Math.round((icon.height / longer) * size);
  const body = restyle(icon.body, stroke, ink);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outWidth}" height="${outHeight}" ` +
    `viewBox="${-margin} ${-margin} ${icon.width + 2 * margin} ${icon.height + 2 * margin}">${body}</svg>`
  );
}

interface Paint {
  readonly fill: string | null;
  readonly stroke: string | null;
}

function restyle(body: string, stroke: number, ink: string): string {
  const width = Number(stroke.toFixed(4));
  const paints: Paint[] = [{ fill: null, stroke: null }];
  const kept: string[] = [];
  return body.replace(
    /<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g,
    (tag, closing: string, name: string, attrs: string, selfClosing: string) => {
      const lower = name.toLowerCase();
      if (closing) {
        if (kept.length > 0) {
          if (kept[kept.length - 1] === lower) kept.pop();
          return tag;
        }
        if (lower === 'g') paints.pop();
        return tag;
      }
      if (kept.length > 0 || keptContainers.has(lower)) {
        if (keptContainers.has(lower) && !selfClosing) kept.push(lower);
        return tag;
      }
      const inherited = paints[paints.length - 1];
      const paint: Paint = {
        fill: attribute(attrs, 'fill') ?? inherited.fill,
        stroke: attribute(attrs, 'stroke') ?? inherited.stroke,
      };
      const plain = attrs.replace(droppedAttributes, '');
      if (lower === 'g') {
        if (!selfClosing) paints.push(paint);
        return `<g${plain}${selfClosing}>`;
      }
      if (!shapeTags.has(lower)) return tag;
      const filled = paint.fill !== 'none';
      const stroked = paint.stroke !== null && paint.stroke !== 'none';
      if (!filled && !stroked) return '';
      const fill = filled ? '#ffffff' : 'none';
      return `<${name}${plain} fill="${fill}" stroke="${ink}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"${selfClosing}>`;
    },
  );
}

function attribute(attrs: string, name: string): string | null {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(attrs);
  return match ? match[1] : null;
}
