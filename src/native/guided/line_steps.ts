/** The fewest and most steps a drawing is split into (a drawing of fewer shapes has fewer). */
export const minSteps = 3;
export const maxSteps = 8;

/** A drawing's lines in the order to trace them. */
export interface LineSteps {
  readonly width: number;
  readonly height: number;
  /** Each pixel's step, 1 to `count`; 0 off the lines. */
  readonly steps: Uint8Array;
  readonly count: number;
}

/**
 * The dark lines of a picture laid over white, 1 where the grey is below `threshold`: a template's
 * own lines, whose white fills and clear ground are not lines.
 */
export function darkLines(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  threshold = 128,
): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let p = 0; p < out.length; p++) {
    const a = rgba[p * 4 + 3];
    const grey = (77 * rgba[p * 4] + 150 * rgba[p * 4 + 1] + 29 * rgba[p * 4 + 2]) >> 8;
    const over = 255 - ((255 - grey) * a) / 255;
    out[p] = over < threshold ? 1 : 0;
  }
  return out;
}

/** One run of line pixels between the same two areas of the picture. */
interface Chain {
  /** The areas on either side, the smaller id first; the same for a line with one area around it. */
  readonly lo: number;
  readonly hi: number;
  pixels: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** The chain of another kind this open line touches, or -1. */
  touches: number;
}

/** Chains drawn together: the lines round one area, or the outline, or an area's loose lines. */
interface Shape {
  /** How large the shape is, in pixels across (the outline larger than anything). */
  size: number;
  ink: number;
  /** Its bounds on the picture, for a reading order. */
  box: Box;
  chains: number[];
  /** The shape that holds it, drawn before it or with it; null for the outline. */
  container: Shape | null;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const outside = 0;

/**
 * Splits a drawing's lines (1 for a line pixel) into steps: first the outer outline, then the large
 * inner shapes, then the details. The picture's clear areas are found between the lines; each run of
 * line between the same two areas is a chain; the chains around one area form a shape, as large as
 * the area it encloses (with what lies inside it); an open line is as large as about half its extent
 * and goes with the shape it touches. Outer shapes make the first step, the others fall into steps by
 * size on a doubling scale.
 */
export function splitIntoSteps(lines: Uint8Array, width: number, height: number): LineSteps {
  // Framed by one clear pixel, so that the outside is one area around everything and no step needs
  // a bounds check.
  const w = width + 2;
  const h = height + 2;
  const size = w * h;
  const line = new Uint8Array(size);
  let any = false;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (lines[y * width + x]) {
        line[(y + 1) * w + x + 1] = 1;
        any = true;
      }
  const out = new Uint8Array(width * height);
  if (!any) return { width, height, steps: out, count: 0 };

  const four = [-w, -1, 1, w];
  const eight = [-w - 1, -w, -w + 1, -1, 1, w - 1, w, w + 1];
  const stack = new Int32Array(size);

  // The clear areas, 4-connected (an 8-connected line parts them); the outside is the first.
  const area = new Int32Array(size).fill(-1);
  const areaSize: number[] = [];
  for (let start = 0; start < size; start++) {
    if (line[start] || area[start] >= 0) continue;
    const id = areaSize.length;
    let count = 0;
    let top = 0;
    stack[top++] = start;
    area[start] = id;
    while (top > 0) {
      const p = stack[--top];
      count++;
      for (let k = 0; k < 4; k++) {
        const q = p + four[k];
        if (q < 0 || q >= size || line[q] || area[q] >= 0) continue;
        area[q] = id;
        stack[top++] = q;
      }
    }
    areaSize.push(count);
  }

  // Each line pixel takes its nearest area, spreading inwards from the line's edges.
  const near = area;
  const distance = new Uint16Array(size);
  let head = 0;
  let tail = 0;
  for (let p = w; p < size - w; p++) {
    if (!line[p]) continue;
    for (let k = 0; k < 4; k++) {
      if (!line[p + four[k]]) {
        near[p] = area[p + four[k]];
        distance[p] = 1;
        stack[tail++] = p;
        break;
      }
    }
  }
  while (head < tail) {
    const p = stack[head++];
    for (let k = 0; k < 4; k++) {
      const q = p + four[k];
      if (line[q] && near[q] < 0) {
        near[q] = near[p];
        distance[q] = distance[p] + 1;
        stack[tail++] = q;
      }
    }
  }
  // About half the lines' width: how far across a line its other side is known.
  const reach = halfWidth(distance, line);

  // ... and the area on the line's other side: where two nearest areas meet, each side learns the
  // other, and passes it on to the pixels that share its nearest area.
  const other = new Int32Array(size).fill(-1);
  head = 0;
  tail = 0;
  for (let p = w; p < size - w; p++) {
    if (!line[p]) continue;
    for (let k = 0; k < 4; k++) {
      const n = near[p + four[k]];
      if (n !== near[p]) {
        other[p] = n;
        stack[tail++] = p;
        break;
      }
    }
  }
  // Only across the line: along it, an open line that meets a closed one keeps its own sides.
  const across = new Uint16Array(size);
  while (head < tail) {
    const p = stack[head++];
    if (across[p] >= reach) continue;
    for (let k = 0; k < 4; k++) {
      const q = p + four[k];
      if (line[q] && other[q] < 0 && near[q] === near[p]) {
        other[q] = other[p];
        across[q] = across[p] + 1;
        stack[tail++] = q;
      }
    }
  }

  // Chains: 8-connected runs of line pixels between the same two areas.
  const chainOf = new Int32Array(size).fill(-1);
  const chains: Chain[] = [];
  for (let start = w; start < size - w; start++) {
    if (!line[start] || chainOf[start] >= 0) continue;
    const a = near[start];
    const b = other[start] < 0 ? a : other[start];
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    const id = chains.length;
    const chain: Chain = {
      lo,
      hi,
      pixels: 0,
      minX: w,
      maxX: -1,
      minY: h,
      maxY: -1,
      touches: -1,
    };
    chains.push(chain);
    let top = 0;
    stack[top++] = start;
    chainOf[start] = id;
    while (top > 0) {
      const p = stack[--top];
      chain.pixels++;
      const y = (p / w) | 0;
      const x = p - y * w;
      if (x < chain.minX) chain.minX = x;
      if (x > chain.maxX) chain.maxX = x;
      if (y < chain.minY) chain.minY = y;
      if (y > chain.maxY) chain.maxY = y;
      for (let k = 0; k < 8; k++) {
        const q = p + eight[k];
        if (!line[q] || chainOf[q] >= 0) continue;
        const qa = near[q];
        const qb = other[q] < 0 ? qa : other[q];
        if (Math.min(qa, qb) !== lo || Math.max(qa, qb) !== hi) continue;
        chainOf[q] = id;
        stack[top++] = q;
      }
    }
  }

  // Open lines touching a chain between two areas go with it; which chains touch at all.
  const touching = new Set<number>();
  for (let p = w; p < size - w; p++) {
    const c = chainOf[p];
    if (c < 0) continue;
    const open = chains[c].lo === chains[c].hi;
    for (let k = 0; k < 8; k++) {
      const d = chainOf[p + eight[k]];
      if (d < 0 || d === c) continue;
      touching.add(Math.min(c, d) * chains.length + Math.max(c, d));
      if (open && chains[c].touches < 0 && chains[d].lo !== chains[d].hi) chains[c].touches = d;
    }
  }

  const depth = areaDepths(chains, areaSize.length);
  const parent = areaParents(chains, areaSize.length, depth);
  const filled = filledSizes(areaSize, parent, depth);

  // Shapes: the outline (every line beside the outside), then per area the lines that close it from
  // the area holding it, and the open lines lying loose in it; an open line touching a closed one
  // goes with that one's shape.
  const outline: Shape = {
    size: Number.POSITIVE_INFINITY,
    ink: 0,
    box: emptyBox(),
    chains: [],
    container: null,
  };
  const closing = new Map<number, Shape>();
  const shapeOfChain: Array<Shape | undefined> = new Array(chains.length);
  const insideOf = (chain: Chain) =>
    depth[chain.hi] > depth[chain.lo] ||
    (depth[chain.hi] === depth[chain.lo] && filled[chain.hi] < filled[chain.lo])
      ? chain.hi
      : chain.lo;
  const add = (shape: Shape, id: number) => {
    const chain = chains[id];
    shape.ink += chain.pixels;
    shape.box = union(shape.box, chain);
    shape.chains.push(id);
    shapeOfChain[id] = shape;
  };
  const newShape = (size: number): Shape => ({ size, ink: 0, box: emptyBox(), chains: [], container: null });
  chains.forEach((chain, id) => {
    if (chain.lo === outside) add(outline, id);
    else if (chain.lo !== chain.hi) {
      const area = insideOf(chain);
      let shape = closing.get(area);
      if (!shape) {
        shape = newShape(Math.sqrt(filled[area]));
        closing.set(area, shape);
      }
      add(shape, id);
    }
  });
  const extent = (c: Chain) => Math.max(c.maxX - c.minX, c.maxY - c.minY) + 1;
  const loose: Array<[number, Shape]> = [];
  chains.forEach((chain, id) => {
    if (chain.lo !== chain.hi || chain.lo === outside) return;
    let shape = chain.touches >= 0 ? shapeOfChain[chain.touches] : undefined;
    if (!shape) {
      // As large as about half its extent, never larger than the area it lies in.
      shape = newShape(Math.min(Math.sqrt(filled[chain.lo]), extent(chain) / 2));
      loose.push([chain.lo, shape]);
    }
    add(shape, id);
  });
  // Each shape's container: the closing lines of the nearest area round it that has any, else the
  // outline.
  const holding = (area: number): Shape => {
    for (let a = parent[area]; a >= 0 && a !== outside; a = parent[a]) {
      const shape = closing.get(a);
      if (shape && shape.ink > 0) return shape;
    }
    return outline;
  };
  for (const [area, shape] of closing) shape.container = holding(area);
  for (const [area, shape] of loose)
    shape.container = closing.get(area)?.ink ? (closing.get(area) as Shape) : holding(area);

  const shapes = [outline, ...closing.values(), ...loose.map(([, shape]) => shape)].filter(
    (shape) => shape.ink > 0,
  );
  // Chains that touch share a cluster: what a step split by reading order never parts.
  const clusters = Int32Array.from(chains, (_, i) => i);
  const root = (c: number): number => {
    while (clusters[c] !== c) c = clusters[c] = clusters[clusters[c]];
    return c;
  };
  for (const pair of touching) clusters[root(Math.floor(pair / chains.length))] = root(pair % chains.length);

  const ordered = orderInSteps(shapes, outline, chains, root);
  const stepOfChain = new Uint8Array(chains.length);
  ordered.forEach((step, index) => {
    for (const c of step) stepOfChain[c] = index + 1;
  });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = chainOf[(y + 1) * w + x + 1];
      if (c >= 0) out[y * width + x] = stepOfChain[c];
    }
  return { width, height, steps: out, count: ordered.length };
}

/** Nine in ten line pixels lie this near their nearest area, or nearer; at least two. */
function halfWidth(distance: Uint16Array, line: Uint8Array): number {
  const counts = new Uint32Array(64);
  let total = 0;
  for (let p = 0; p < line.length; p++)
    if (line[p]) {
      counts[Math.min(63, distance[p])]++;
      total++;
    }
  let below = 0;
  for (let d = 0; d < 64; d++) {
    below += counts[d];
    if (below >= 0.9 * total) return Math.max(2, d + 1);
  }
  return 64;
}

/** How many areas lie between each area and the outside, over the chains that part them. */
function areaDepths(chains: readonly Chain[], areas: number): Int32Array {
  const neighbours: number[][] = Array.from({ length: areas }, () => []);
  for (const { lo, hi } of chains)
    if (lo !== hi) {
      neighbours[lo].push(hi);
      neighbours[hi].push(lo);
    }
  const depth = new Int32Array(areas).fill(-1);
  depth[outside] = 0;
  const queue = [outside];
  for (let i = 0; i < queue.length; i++)
    for (const n of neighbours[queue[i]])
      if (depth[n] < 0) {
        depth[n] = depth[queue[i]] + 1;
        queue.push(n);
      }
  // An area met by no chain (inside a solid blob's hole of open lines) counts as deepest.
  for (let a = 0; a < areas; a++) if (depth[a] < 0) depth[a] = areas;
  return depth;
}

/** Each area's parent: a neighbour across a chain nearer the outside (-1 for the outside). */
function areaParents(chains: readonly Chain[], areas: number, depth: Int32Array): Int32Array {
  const parent = new Int32Array(areas).fill(-1);
  for (const { lo, hi } of chains) {
    if (lo === hi) continue;
    if (depth[lo] < depth[hi] && parent[hi] < 0) parent[hi] = lo;
    if (depth[hi] < depth[lo] && parent[lo] < 0) parent[lo] = hi;
  }
  return parent;
}

/** Each area's size with the areas it holds. */
function filledSizes(areaSize: readonly number[], parent: Int32Array, depth: Int32Array): Float64Array {
  const filled = Float64Array.from(areaSize);
  const byDepth = [...areaSize.keys()].sort((a, b) => depth[b] - depth[a]);
  for (const a of byDepth) if (parent[a] >= 0 && a !== outside) filled[parent[a]] += filled[a];
  return filled;
}

/** No step holds less than this share of the lines: a speck is drawn with the shape that holds it. */
const minStepShare = 0.03;

/**
 * The shapes in steps, as a teacher gives them: the whole outline first; then the others by size,
 * a step per doubling (seven at most), never a shape before the one that holds it; a step of less
 * than `minStepShare` of the lines goes into the step of its shapes' containers. A drawing that makes
 * fewer than three steps is split further: a step's shapes in two, larger ones first, where both
 * halves are worth a step, else (a word) into its separate pieces, whole, in reading order.
 * Returns each step's chains.
 */
function orderInSteps(
  shapes: readonly Shape[],
  outline: Shape,
  chains: readonly Chain[],
  cluster: (chain: number) => number,
): number[][] {
  const total = shapes.reduce((sum, shape) => sum + shape.ink, 0);
  const enough = minStepShare * total;
  const step = new Map<Shape, number>();
  const rest = shapes
    .filter((shape) => shape !== outline)
    .sort((a, b) => b.size - a.size || readingOrder(a.box, b.box));
  if (outline.ink > 0) step.set(outline, 1);
  if (rest.length > 0) {
    const largest = rest[0].size;
    const smallest = Math.max(1, rest[rest.length - 1].size);
    const span = Math.log2(Math.max(1, largest / smallest));
    const bins = Math.max(1, Math.min(maxSteps - (outline.ink > 0 ? 1 : 0), Math.ceil(span)));
    const first = outline.ink > 0 ? 2 : 1;
    for (const shape of rest) {
      const at = span === 0 ? 0 : Math.floor((Math.log2(largest / Math.max(1, shape.size)) / span) * bins);
      step.set(shape, first + Math.min(bins - 1, at));
    }
  }
  // Containers first, so that each shape comes on or after the one holding it.
  const depthOf = new Map<Shape, number>();
  const depth = (shape: Shape): number => {
    const known = depthOf.get(shape);
    if (known !== undefined) return known;
    const d = shape.container ? depth(shape.container) + 1 : 0;
    depthOf.set(shape, d);
    return d;
  };
  const byDepth = [...shapes].sort((a, b) => depth(a) - depth(b));
  const settle = () => {
    for (const shape of byDepth)
      if (shape.container) step.set(shape, Math.max(step.get(shape) ?? 1, step.get(shape.container) ?? 1));
    // Steps numbered 1, 2, 3 … with none empty.
    const used = [...new Set(step.values())].sort((a, b) => a - b);
    for (const [shape, at] of step) step.set(shape, used.indexOf(at) + 1);
    return used.length;
  };
  let count = settle();
  const inkOf = (at: number) =>
    shapes.reduce((sum, shape) => sum + (step.get(shape) === at ? shape.ink : 0), 0);

  // Specks: the smallest step under the share goes, shape by shape, into its container's step.
  for (;;) {
    let speck = 0;
    for (let at = 2; at <= count; at++)
      if (inkOf(at) < enough && (speck === 0 || inkOf(at) < inkOf(speck))) speck = at;
    if (speck === 0) break;
    for (const shape of byDepth) {
      if (step.get(shape) !== speck) continue;
      let holder = shape.container;
      while (holder && step.get(holder) === speck) holder = holder.container;
      step.set(shape, holder ? (step.get(holder) ?? 1) : 1);
    }
    count = settle();
  }

  // Too few steps: a step's shapes parted in two, containers and larger ones first, both worth a step.
  while (count < minSteps && splitStep()) count = settle();
  const steps: number[][] = Array.from({ length: count }, () => []);
  for (const [shape, at] of step) steps[at - 1].push(...shape.chains);
  if (steps.length >= minSteps) return steps;
  // Still too few (a word, a row of things apart): whole pieces in reading order instead.
  const pieces = [shapes.flatMap((shape) => shape.chains)];
  while (pieces.length < minSteps && splitByPieces(pieces, chains, cluster, enough)) {}
  return pieces.length > steps.length ? pieces : steps;

  function splitStep(): boolean {
    let best: { parts: Shape[]; at: number; worth: number } | null = null;
    for (let at = 1; at <= count; at++) {
      const members = byDepth
        .filter((shape) => step.get(shape) === at)
        .sort((a, b) => depth(a) - depth(b) || b.size - a.size);
      // The outline never leaves step 1.
      const movable = members.filter((shape) => shape !== outline);
      for (let cut = members.length - movable.length === 1 ? 0 : 1; cut < movable.length; cut++) {
        const later = movable.slice(cut);
        // What stays must not be held by what moves on.
        if (
          members.some(
            (shape) => !later.includes(shape) && shape.container && later.includes(shape.container),
          )
        )
          continue;
        const moved = later.reduce((sum, shape) => sum + shape.ink, 0);
        const worth = Math.min(moved, inkOf(at) - moved);
        if (worth >= enough && (!best || worth > best.worth)) best = { parts: later, at, worth };
      }
    }
    if (!best) return false;
    const { parts, at } = best;
    for (const [shape, s] of step) if (s > at) step.set(shape, s + 1);
    for (const shape of parts) step.set(shape, at + 1);
    return true;
  }
}

/**
 * Parts the step of most separate pieces (chains that touch, such as one letter) in two, in reading
 * order, where each half is worth a step: a word goes letter by letter, no letter parted. In place;
 * false where no step can be parted so.
 */
function splitByPieces(
  steps: number[][],
  chains: readonly Chain[],
  cluster: (chain: number) => number,
  enough: number,
): boolean {
  for (const at of [...steps.keys()].sort((a, b) => pieceCount(steps[b]) - pieceCount(steps[a]))) {
    const boxes = new Map<number, Box>();
    const ink = new Map<number, number>();
    for (const c of steps[at]) {
      const k = cluster(c);
      boxes.set(k, union(boxes.get(k) ?? emptyBox(), chains[c]));
      ink.set(k, (ink.get(k) ?? 0) + chains[c].pixels);
    }
    if (boxes.size < 2) continue;
    const order = [...boxes].sort((a, b) => readingOrder(a[1], b[1])).map(([k]) => k);
    const early = new Set(order.slice(0, Math.ceil(order.length / 2)));
    const firstInk = order.filter((k) => early.has(k)).reduce((sum, k) => sum + (ink.get(k) ?? 0), 0);
    const allInk = [...ink.values()].reduce((a, b) => a + b, 0);
    if (Math.min(firstInk, allInk - firstInk) < enough) continue;
    steps.splice(
      at,
      1,
      steps[at].filter((c) => early.has(cluster(c))),
      steps[at].filter((c) => !early.has(cluster(c))),
    );
    return true;
  }
  return false;

  function pieceCount(step: readonly number[]): number {
    return new Set(step.map(cluster)).size;
  }
}

const emptyBox = (): Box => ({
  minX: Number.POSITIVE_INFINITY,
  minY: Number.POSITIVE_INFINITY,
  maxX: -1,
  maxY: -1,
});

function union(a: Box, b: Box): Box {
  return {
    minX: Math.min(a.minX, b.minX),
    minY: Math.min(a.minY, b.minY),
    maxX: Math.max(a.maxX, b.maxX),
    maxY: Math.max(a.maxY, b.maxY),
  };
}

/** Left to right along a line (boxes that share most of their height), lines top to bottom. */
function readingOrder(a: Box, b: Box): number {
  const shared = Math.min(a.maxY, b.maxY) - Math.max(a.minY, b.minY);
  const lower = Math.min(a.maxY - a.minY, b.maxY - b.minY);
  return shared >= lower / 2 ? a.minX - b.minX : a.minY - b.minY;
}
