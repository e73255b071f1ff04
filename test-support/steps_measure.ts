// How a drawing's steps read to a teacher, measured on the drawing itself rather than by the code
// that made the steps: the clear areas between its lines, which area holds which, the lines about
// each, and the step that most of those lines went to.

export interface StepsMeasure {
  /** The share of the outer outline (lines beside the outside) in step 1. */
  readonly outlineInFirst: number;
  /** The smallest step's share of all the lines. */
  readonly smallestStep: number;
  /**
   * Shapes (closed areas inside another) and how many were drawn on or after their container: the
   * step most of a shape's lines went to, against the step by which its container was begun.
   */
  readonly nested: number;
  readonly nestedInOrder: number;
  /**
   * The drawing's shapes: the outer outline, and the closed areas inside others whose lines parting
   * them from the area holding them hold 3 % of the ink or more (what could be a step of its own).
   */
  readonly shapes: number;
  readonly count: number;
}

/**
 * Measures steps (`steps`, 1 to `count` per line pixel, 0 off the lines) of a drawing's lines. `reach`
 * is how far into the lines an area's own lines are taken: a stroke's width. Areas smaller than
 * `minArea` pixels (the slivers where strokes meet) are not shapes.
 */
export function measureSteps(
  lines: Uint8Array,
  steps: Uint8Array,
  count: number,
  width: number,
  height: number,
  reach: number,
  minArea: number,
): StepsMeasure {
  // Framed by one clear pixel, so that the outside is one area round everything.
  const w = width + 2;
  const h = height + 2;
  const line = new Uint8Array(w * h);
  const step = new Uint8Array(w * h);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      line[(y + 1) * w + x + 1] = lines[y * width + x];
      step[(y + 1) * w + x + 1] = steps[y * width + x];
    }
  const area = new Int32Array(w * h).fill(-1);
  const sizes: number[] = [];
  const stack: number[] = [];
  for (let start = 0; start < area.length; start++) {
    if (line[start] || area[start] >= 0) continue;
    const id = sizes.length;
    let size = 0;
    area[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop() as number;
      size++;
      const x = p % w;
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w]) {
        if (q < 0 || q >= area.length || line[q] || area[q] >= 0) continue;
        area[q] = id;
        stack.push(q);
      }
    }
    sizes.push(size);
  }
  const outside = 0;

  // The line pixels within `reach` of an area (through the lines), for the areas asked for.
  const nearOf = new Map<number, Set<number>>();
  const near = (id: number): Set<number> => {
    const known = nearOf.get(id);
    if (known) return known;
    const found = new Set<number>();
    let front: number[] = [];
    for (let p = 0; p < area.length; p++) {
      if (area[p] !== id) continue;
      const x = p % w;
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w])
        if (q >= 0 && q < area.length && line[q] && !found.has(q)) {
          found.add(q);
          front.push(q);
        }
    }
    for (let d = 1; d < reach && front.length > 0; d++) {
      const next: number[] = [];
      for (const p of front) {
        const x = p % w;
        for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w])
          if (q >= 0 && q < area.length && line[q] && !found.has(q)) {
            found.add(q);
            next.push(q);
          }
      }
      front = next;
    }
    nearOf.set(id, found);
    return found;
  };

  const outer = near(outside);
  let inFirst = 0;
  for (const p of outer) if (step[p] === 1) inFirst++;

  // Each area's bounds, and the pixels a flood from the frame reaches round an area (what it does
  // not reach, it encloses).
  const boxes = sizes.map(() => ({ minX: w, minY: h, maxX: -1, maxY: -1 }));
  for (let p = 0; p < area.length; p++) {
    const a = area[p];
    if (a < 0) continue;
    const [x, y] = [p % w, (p / w) | 0];
    const b = boxes[a];
    b.minX = Math.min(b.minX, x);
    b.minY = Math.min(b.minY, y);
    b.maxX = Math.max(b.maxX, x);
    b.maxY = Math.max(b.maxY, y);
  }
  const reachedOf = new Map<number, Uint8Array>();
  const reachedRound = (id: number) => {
    const known = reachedOf.get(id);
    if (known) return known;
    // Neither the area nor the lines about it are crossed.
    const reached = new Uint8Array(area.length);
    for (const q of near(id)) reached[q] = 2;
    const queue = [0];
    reached[0] = 1;
    while (queue.length > 0) {
      const p = queue.pop() as number;
      const x = p % w;
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w])
        if (q >= 0 && q < area.length && !reached[q] && area[q] !== id) {
          reached[q] = 1;
          queue.push(q);
        }
    }
    reachedOf.set(id, reached);
    return reached;
  };
  const firstPixel = sizes.map(() => -1);
  for (let p = 0; p < area.length; p++) if (area[p] >= 0 && firstPixel[area[p]] < 0) firstPixel[area[p]] = p;
  // The area that holds each one: the smallest whose hole it lies in; the outside where none does.
  const container = (a: number) => {
    const b = boxes[a];
    let best = outside;
    for (let p = 1; p < sizes.length; p++) {
      const c = boxes[p];
      if (
        p === a ||
        sizes[p] < minArea ||
        c.minX > b.minX ||
        c.minY > b.minY ||
        c.maxX < b.maxX ||
        c.maxY < b.maxY
      )
        continue;
      if (best !== outside && sizes[p] >= sizes[best]) continue;
      if (reachedRound(p)[firstPixel[a]] !== 1) best = p;
    }
    return best;
  };
  const mode = (pixels: Iterable<number>) => {
    const counts = new Map<number, number>();
    for (const p of pixels) if (step[p]) counts.set(step[p], (counts.get(step[p]) ?? 0) + 1);
    return [...counts].sort((p, q) => q[1] - p[1])[0]?.[0] ?? 0;
  };
  // The step by which a quarter of lines are drawn: a shape is under way from then (a face whose
  // chin comes before its hairline of curls).
  const begun = (pixels: readonly number[]) => {
    const drawn = pixels
      .map((p) => step[p])
      .filter(Boolean)
      .sort((a, b) => a - b);
    return drawn[Math.floor(drawn.length / 4)] ?? 0;
  };
  // How many areas each line pixel lies near: where two shapes' lines cross or run together, a
  // pixel near three or more belongs to neither alone.
  let nearCount: Uint8Array | null = null;
  const areasNear = () => {
    if (nearCount) return nearCount;
    nearCount = new Uint8Array(area.length);
    for (let a = 0; a < sizes.length; a++) for (const p of near(a)) nearCount[p]++;
    return nearCount;
  };
  // The lines parting two areas: near both and no other, else (where they only cross others) near both.
  const between = (a: number, b: number) => {
    const nb = near(b);
    const shared = [...near(a)].filter((p) => nb.has(p));
    const counts = areasNear();
    const only = shared.filter((p) => counts[p] === 2);
    return only.length > 0 ? only : shared;
  };

  const shapes = sizes.map((_, a) => a).filter((a) => a !== outside && sizes[a] >= minArea);
  const holder = new Map(shapes.map((a) => [a, container(a)]));
  let nested = 0;
  let nestedInOrder = 0;
  for (const a of shapes) {
    const p = holder.get(a) ?? outside;
    // A shape held by the outside is held by the outline: drawn on or after step 1 whatever.
    if (p === outside) continue;
    // A shape's own lines: those between it and its holder where they touch (the outline, for the
    // outside), else all about it but its own shapes'.
    const linesOf = (inner: number, around: number) => {
      const shared =
        around === outside ? [...near(inner)].filter((q) => outer.has(q)) : between(inner, around);
      if (shared.length > 0) return shared;
      // Not beside what holds it: its lines less those of the shapes it holds.
      const held = new Set(shapes.filter((c) => holder.get(c) === inner).flatMap((c) => [...near(c)]));
      return [...near(inner)].filter((q) => !held.has(q));
    };
    const own = mode(linesOf(a, p));
    const held = begun(linesOf(p, holder.get(p) ?? container(p)));
    if (own === 0 || held === 0) continue;
    nested++;
    if (own >= held) nestedInOrder++;
    else if (process.env.STEPS_DEBUG) console.log('before its container:', boxes[a], own, held, boxes[p]);
  }

  const perStep = new Array<number>(count + 1).fill(0);
  let inked = 0;
  for (let p = 0; p < step.length; p++)
    if (line[p]) {
      inked++;
      perStep[step[p]]++;
    }
  // A shape is worth a step where the lines parting it from the area that holds it (not the outline)
  // hold 3 % of the ink.
  const large = (pixels: number) => pixels >= 0.03 * inked;
  const smallest = count > 0 ? Math.min(...perStep.slice(1)) / Math.max(1, inked) : 0;
  const drawnShapes =
    (large(outer.size) ? 1 : 0) +
    shapes.filter((a) => {
      const p = holder.get(a) ?? outside;
      return p !== outside && large(between(a, p).length);
    }).length;
  return {
    outlineInFirst: outer.size > 0 ? inFirst / outer.size : 1,
    smallestStep: smallest,
    nested,
    nestedInOrder,
    shapes: drawnShapes,
    count,
  };
}
