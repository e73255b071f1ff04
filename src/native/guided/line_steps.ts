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

/** Chains drawn together: the lines around one shape, with the open lines that touch them. */
interface Group {
  /** How large the shape is, in pixels across. */
  size: number;
  ink: number;
  /** Lies on the outside of the drawing. */
  outer: boolean;
  /** Its bounds on the picture, for a reading order. */
  box: Box;
  chains: number[];
  /** The groups that touch one another share a cluster: neighbours a step never parts. */
  cluster: number;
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
  const filled = filledSizes(chains, areaSize, depth);

  // Shapes: chains grouped by the area they enclose.
  const groups: Group[] = [];
  const groupOfArea = new Map<number, Group>();
  const groupOfChain: Array<Group | undefined> = new Array(chains.length);
  const extent = (c: Chain) => Math.max(c.maxX - c.minX, c.maxY - c.minY) + 1;
  const boxOf = (c: Chain): Box => ({ minX: c.minX, minY: c.minY, maxX: c.maxX, maxY: c.maxY });
  chains.forEach((chain, id) => {
    if (chain.lo === chain.hi) return;
    const inside =
      depth[chain.hi] > depth[chain.lo] ||
      (depth[chain.hi] === depth[chain.lo] && filled[chain.hi] < filled[chain.lo])
        ? chain.hi
        : chain.lo;
    let group = groupOfArea.get(inside);
    if (!group) {
      group = {
        size: Math.sqrt(filled[inside]),
        ink: 0,
        outer: false,
        box: boxOf(chain),
        chains: [],
        cluster: groups.length,
      };
      groupOfArea.set(inside, group);
      groups.push(group);
    }
    group.outer ||= chain.lo === outside;
    group.ink += chain.pixels;
    group.box = union(group.box, boxOf(chain));
    group.chains.push(id);
    groupOfChain[id] = group;
  });
  chains.forEach((chain, id) => {
    if (chain.lo !== chain.hi) return;
    let group = chain.touches >= 0 ? groupOfChain[chain.touches] : undefined;
    if (!group) {
      group = {
        size: extent(chain) / 2,
        ink: 0,
        outer: chain.lo === outside,
        box: boxOf(chain),
        chains: [],
        cluster: groups.length,
      };
      groups.push(group);
    }
    // A shape with long open lines on it (the legs of an A) is as large as they are.
    group.size = Math.max(group.size, extent(chain) / 2);
    group.box = union(group.box, boxOf(chain));
    group.ink += chain.pixels;
    group.chains.push(id);
    groupOfChain[id] = group;
  });

  const clusters = Int32Array.from(groups, (_, i) => i);
  const root = (g: number): number => {
    while (clusters[g] !== g) g = clusters[g] = clusters[clusters[g]];
    return g;
  };
  const index = new Map(groups.map((g, i) => [g, i]));
  for (const pair of touching) {
    const a = groupOfChain[Math.floor(pair / chains.length)];
    const b = groupOfChain[pair % chains.length];
    if (a && b) clusters[root(index.get(a) ?? 0)] = root(index.get(b) ?? 0);
  }
  for (const [g, i] of index) g.cluster = root(i);

  const ordered = orderInSteps(groups);
  const stepOfChain = new Uint8Array(chains.length);
  ordered.forEach((step, index) => {
    for (const group of step) for (const c of group.chains) stepOfChain[c] = index + 1;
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

/** Each area's size with the areas it holds: an area's parent is a neighbour nearer the outside. */
function filledSizes(chains: readonly Chain[], areaSize: readonly number[], depth: Int32Array): Float64Array {
  const parent = new Int32Array(areaSize.length).fill(-1);
  for (const { lo, hi } of chains) {
    if (lo === hi) continue;
    if (depth[lo] < depth[hi] && parent[hi] < 0) parent[hi] = lo;
    if (depth[hi] < depth[lo] && parent[lo] < 0) parent[lo] = hi;
  }
  const filled = Float64Array.from(areaSize);
  const byDepth = [...areaSize.keys()].sort((a, b) => depth[b] - depth[a]);
  for (const a of byDepth) if (parent[a] >= 0 && a !== outside) filled[parent[a]] += filled[a];
  return filled;
}

/**
 * The groups in steps: the large outer shapes first, then the others by size, a step per doubling
 * (seven at most); a drawing that makes fewer than three steps is split further between its shapes.
 */
function orderInSteps(groups: readonly Group[]): Group[][] {
  const bySize = [...groups].sort((a, b) => b.size - a.size || readingOrder(a.box, b.box));
  const largestOuter = bySize.find((g) => g.outer)?.size ?? bySize[0].size;
  // An outer speck is a detail, not the outline.
  const isOutline = (g: Group) => g.outer && g.size >= largestOuter / 3;
  const outline = bySize.filter(isOutline);
  const rest = bySize.filter((g) => !isOutline(g));
  const steps: Group[][] = [outline];
  if (rest.length > 0) {
    const largest = rest[0].size;
    const smallest = Math.max(1, rest[rest.length - 1].size);
    const span = Math.log2(Math.max(1, largest / smallest));
    const bins = Math.max(1, Math.min(maxSteps - 1, Math.ceil(span)));
    const binned: Group[][] = Array.from({ length: bins }, () => []);
    for (const g of rest) {
      const at = span === 0 ? 0 : Math.floor((Math.log2(largest / Math.max(1, g.size)) / span) * bins);
      binned[Math.min(bins - 1, at)].push(g);
    }
    for (const bin of binned) if (bin.length > 0) steps.push(bin);
  }
  // Too few steps: the step of most clusters (the later one among equals) is halved, its clusters
  // in reading order, so that a word goes letter by letter and no letter is parted.
  while (steps.length < minSteps) {
    let widest = -1;
    let most = 1;
    for (let i = steps.length - 1; i >= 0; i--) {
      const count = new Set(steps[i].map((g) => g.cluster)).size;
      if (count > most) {
        widest = i;
        most = count;
      }
    }
    if (widest < 0) break;
    const step = steps[widest];
    const boxes = new Map<number, Box>();
    for (const g of step) {
      const box = boxes.get(g.cluster);
      boxes.set(g.cluster, box ? union(box, g.box) : g.box);
    }
    const order = [...boxes].sort((a, b) => readingOrder(a[1], b[1])).map(([cluster]) => cluster);
    const early = new Set(order.slice(0, Math.ceil(order.length / 2)));
    steps.splice(
      widest,
      1,
      step.filter((g) => early.has(g.cluster)),
      step.filter((g) => !early.has(g.cluster)),
    );
  }
  return steps;
}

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
