import type { Element } from '@xmldom/xmldom';

/*
 * What drawing an SVG will cost, read from its markup before it is drawn: the pixels of the embedded
 * pictures and pattern tiles it draws (each as many times as it is used, through <use>, patterns,
 * markers, masks and filters), and the work of its filters (each filter region in pixels times the
 * cost of its steps). Geometry of unknown size counts as the whole canvas. It is an estimate made to
 * refuse the drawings that would take the machine; the drawing itself runs under a time and memory
 * limit for everything it cannot see (style sheets, transforms, text, geometry).
 */

export interface DrawingCost {
  /** Pixels of embedded pictures and pattern tiles drawn, each times its uses. */
  readonly pictures: number;
  /** Filter work: each filter region in pixels times the cost of its steps, summed over its uses. */
  readonly filters: number;
  /** The largest set of filter results held at once, in pixels: a region times its steps. */
  readonly filterHeld: number;
}

interface Box {
  readonly width: number;
  readonly height: number;
}

const svgNamespace = 'http://www.w3.org/2000/svg';
// Drawn only where something refers to them.
const drawnByReference = new Set([
  'defs',
  'symbol',
  'marker',
  'pattern',
  'mask',
  'clipPath',
  'filter',
  'linearGradient',
  'radialGradient',
]);
const notDrawn = new Set(['style', 'title', 'desc', 'metadata', 'script']);
const shapes = new Set(['path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'image']);
const markable = new Set(['path', 'line', 'polyline', 'polygon']);
const ownReferences = ['filter', 'mask', 'clip-path'] as const;
// Inherited: set on a group, they reach every shape inside it.
const paintReferences = ['fill', 'stroke'] as const;
const markerReferences = ['marker', 'marker-start', 'marker-mid', 'marker-end'] as const;
const urlReference = /^\s*url\(\s*['"]?#([^'")\s]+)['"]?\s*\)/;

function children(element: Element): Element[] {
  const out: Element[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE && (child as Element).namespaceURI === svgNamespace)
      out.push(child as Element);
  }
  return out;
}

/** An element's property, from its attribute or its style attribute (which wins). */
function property(element: Element, name: string): string | null {
  const style = element.getAttribute('style');
  if (style) {
    for (const declaration of style.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon > 0 && declaration.slice(0, colon).trim() === name) return declaration.slice(colon + 1);
    }
  }
  return element.getAttribute(name);
}

function numbers(text: string | null): number[] {
  return (text?.match(/[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);
}

const unitSize: Record<string, number> = {
  '': 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  mm: 96 / 25.4,
  cm: 96 / 2.54,
  in: 96,
  em: 16,
  ex: 8,
};

/** A length in user units; a percentage is of `whole`. */
function length(text: string | null, whole: number, fallback: number): number {
  const match = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)\s*(%|[a-z]*)\s*$/i.exec(text ?? '');
  if (!match) return fallback;
  const value = Number(match[1]);
  if (match[2] === '%') return (value / 100) * whole;
  return value * (unitSize[match[2].toLowerCase()] ?? 1);
}

/** A fraction of a bounding box: "120%" or "1.2". */
function fraction(text: string | null, fallback: number): number {
  const match = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)\s*(%?)\s*$/i.exec(text ?? '');
  if (!match) return fallback;
  return match[2] ? Number(match[1]) / 100 : Number(match[1]);
}

/** Corners a marker is drawn at: a path's points, roughly (two numbers a point). */
function vertices(element: Element): number {
  switch (element.localName) {
    case 'line':
      return 2;
    case 'path':
      return Math.ceil(numbers(element.getAttribute('d')).length / 2);
    default:
      return Math.ceil(numbers(element.getAttribute('points')).length / 2);
  }
}

/**
 * The cost of drawing `root` at `longer` px on its longer side; `picturePixels` gives the pixels of an
 * embedded picture by its address (the data: address of an image element).
 */
export function drawingCost(
  root: Element,
  longer: number,
  picturePixels: (address: string) => number,
): DrawingCost {
  const viewBox = numbers(root.getAttribute('viewBox'));
  const hasViewBox = viewBox.length === 4 && viewBox[2] > 0 && viewBox[3] > 0;
  const declared = {
    width: length(root.getAttribute('width'), 0, 0) || (hasViewBox ? viewBox[2] : 100),
    height: length(root.getAttribute('height'), 0, 0) || (hasViewBox ? viewBox[3] : 100),
  };
  const viewport: Box = hasViewBox ? { width: viewBox[2], height: viewBox[3] } : declared;
  // Canvas pixels per user unit, the larger of the two axes.
  const scale =
    (longer / Math.max(declared.width, declared.height)) *
    Math.max(declared.width / viewport.width, declared.height / viewport.height);

  const ids = new Map<string, Element>();
  const all: Element[] = [];
  const parents = new Map<Element, Element>();
  const stack = [root];
  while (stack.length > 0) {
    const element = stack.pop() as Element;
    all.push(element);
    const id = element.getAttribute('id');
    if (id && !ids.has(id)) ids.set(id, element);
    for (const child of children(element)) {
      parents.set(child, element);
      stack.push(child);
    }
  }

  // Who draws what, and how many times per drawing of the one who refers.
  const referrers = new Map<Element, Array<{ from: Element; times: number }>>();
  const refer = (target: Element | undefined, from: Element, times: number) => {
    if (!target || times <= 0) return;
    const list = referrers.get(target) ?? [];
    list.push({ from, times });
    referrers.set(target, list);
  };
  const target = (value: string | null) => {
    const id = value ? urlReference.exec(value)?.[1] : undefined;
    return id ? ids.get(id) : undefined;
  };
  // Inherited references, resolved top down so each shape knows the ones that reach it.
  const inherited = new Map<Element, Map<string, Element | undefined>>();
  for (const element of all) {
    const from = parents.get(element);
    const own = new Map(from ? inherited.get(from) : undefined);
    for (const name of [...paintReferences, ...markerReferences]) {
      const value = property(element, name);
      if (value !== null) own.set(name, target(value));
    }
    inherited.set(element, own);
    for (const name of ownReferences) refer(target(property(element, name)), element, 1);
    const href = element.getAttribute('href') ?? element.getAttribute('xlink:href');
    if (href?.trim().startsWith('#') && element.localName !== 'a')
      refer(ids.get(href.trim().slice(1)), element, 1);
    if (!shapes.has(element.localName ?? '')) continue;
    for (const name of paintReferences) refer(own.get(name), element, 1);
    if (markable.has(element.localName ?? '')) {
      const corners = vertices(element);
      const every = own.get('marker');
      refer(own.get('marker-start') ?? every, element, 1);
      refer(own.get('marker-mid') ?? every, element, Math.max(0, corners - 2));
      refer(own.get('marker-end') ?? every, element, 1);
    }
  }

  const counted = new Map<Element, number>();
  /** Who an element's draws come from: its parent (unless it waits to be referred to) and its referrers. */
  const sources = (element: Element): Array<{ from: Element; times: number }> => {
    const parent = parents.get(element);
    const name = element.localName ?? '';
    const own = referrers.get(element) ?? [];
    return parent && !drawnByReference.has(name) && !notDrawn.has(name)
      ? [{ from: parent, times: 1 }, ...own]
      : own;
  };
  /** How many times an element is drawn; a reference back into itself draws nothing. Iterative, as nesting may be deep. */
  const draws = (start: Element): number => {
    const counting = new Set<Element>();
    const work = [start];
    while (work.length > 0) {
      const element = work[work.length - 1];
      if (counted.has(element)) {
        work.pop();
        continue;
      }
      const from = sources(element);
      if (!counting.has(element)) {
        counting.add(element);
        for (const source of from)
          if (!counted.has(source.from) && !counting.has(source.from)) work.push(source.from);
        continue;
      }
      let total = element === root ? 1 : 0;
      for (const source of from) total += (counted.get(source.from) ?? 0) * source.times;
      counted.set(element, total);
      counting.delete(element);
      work.pop();
    }
    return counted.get(start) ?? 0;
  };

  /** The box an element's own attributes give, in user units; the whole viewport where they do not. */
  const box = (element: Element): Box => {
    const w = viewport.width;
    const h = viewport.height;
    switch (element.localName) {
      case 'rect':
      case 'image':
      case 'use':
        return {
          width: length(element.getAttribute('width'), w, w),
          height: length(element.getAttribute('height'), h, h),
        };
      case 'circle': {
        const r = length(element.getAttribute('r'), Math.max(w, h), 0);
        return { width: 2 * r, height: 2 * r };
      }
      case 'ellipse':
        return {
          width: 2 * length(element.getAttribute('rx'), w, 0),
          height: 2 * length(element.getAttribute('ry'), h, 0),
        };
      default:
        return viewport;
    }
  };

  /** A region's pixels: `units` of the referring element's box, or of user space. */
  const regionPixels = (region: Element, of: Element, unitsAttribute: string, fallback: number) => {
    let width: number;
    let height: number;
    if (region.getAttribute(unitsAttribute) === 'userSpaceOnUse') {
      width = length(region.getAttribute('width'), viewport.width, viewport.width * fallback);
      height = length(region.getAttribute('height'), viewport.height, viewport.height * fallback);
    } else {
      const bounds = box(of);
      width = fraction(region.getAttribute('width'), fallback) * bounds.width;
      height = fraction(region.getAttribute('height'), fallback) * bounds.height;
    }
    return Math.abs(width * scale) * Math.abs(height * scale);
  };

  let pictures = 0;
  let filters = 0;
  let filterHeld = 0;
  for (const element of all) {
    const name = element.localName;
    if (name === 'image' || name === 'feImage') {
      const href = (element.getAttribute('href') ?? element.getAttribute('xlink:href') ?? '').trim();
      if (href.startsWith('data:')) pictures += picturePixels(href) * draws(element);
    } else if (name === 'pattern') {
      for (const { from, times } of referrers.get(element) ?? []) {
        if (from.localName === 'pattern') continue;
        pictures += regionPixels(element, from, 'patternUnits', 1) * draws(from) * times;
      }
    } else if (name === 'filter') {
      const steps = children(element).filter((child) => child.localName?.startsWith('fe'));
      const perPixel = steps.reduce((sum, step) => sum + stepCost(step, scale), 0);
      for (const { from, times } of referrers.get(element) ?? []) {
        if (from.localName === 'filter') continue;
        const region = regionPixels(element, from, 'filterUnits', 1.2);
        filters += region * perPixel * draws(from) * times;
        filterHeld = Math.max(filterHeld, region * (steps.length + 1));
      }
    }
  }
  return { pictures, filters, filterHeld };
}

/** What one filter step costs a pixel, against a colour matrix's 1. */
function stepCost(step: Element, scale: number): number {
  switch (step.localName) {
    case 'feGaussianBlur':
    case 'feDropShadow':
      return 4;
    case 'feMorphology': {
      const [rx = 0, ry = rx] = numbers(step.getAttribute('radius'));
      if (!(rx > 0 && ry > 0)) return 1;
      return (2 * rx * scale + 1) * (2 * ry * scale + 1);
    }
    case 'feConvolveMatrix': {
      const [x = 3, y = x] = numbers(step.getAttribute('order'));
      return Math.max(1, x) * Math.max(1, y);
    }
    case 'feTurbulence':
      return 4 * Math.max(1, numbers(step.getAttribute('numOctaves'))[0] ?? 1);
    case 'feMerge':
      return Math.max(1, children(step).length);
    default:
      return 1;
  }
}
