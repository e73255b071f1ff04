import type { EdgeMap } from './edge_map';

// The long straight edges of a frame: each edge pixel votes for the line through it across its own
// gradient (a Hough transform that needs no search over directions), the strongest lines are taken
// and each fitted by least squares to the longest unbroken stretch of edges along it.

/** A straight edge n·p = d, n of unit length pointing to its brighter side. */
export interface EdgeLine {
  readonly nx: number;
  readonly ny: number;
  readonly d: number;
  /** The edge pixels it was fitted to. */
  readonly votes: number;
  /** The longest stretch of it (pixels) that lies on edges without a gap of more than a few pixels. */
  readonly run: number;
  /** The mean gradient (luma per pixel) of the edges on that stretch. */
  readonly strength: number;
  /**
   * Where along it lie edges: `cover[k]` counts the places before place k that do, a place a pixel
   * long, numbered by `placeOn`.
   */
  readonly cover: Int32Array;
  /** The middle of the edges it was fitted to. */
  readonly mx: number;
  readonly my: number;
  /** The point places are counted from (the frame's middle) and its place. */
  readonly ox: number;
  readonly oy: number;
  readonly origin: number;
}

/** The place along `line` (see `cover`) of the point (x, y), not rounded. */
export function placeOn(line: EdgeLine, x: number, y: number): number {
  return line.origin - line.ny * (x - line.ox) + line.nx * (y - line.oy);
}

/** How many of the places from `from` to `to` (rounded, clipped to the line) lie on edges. */
export function coveredOn(line: EdgeLine, from: number, to: number): number {
  const last = line.cover.length - 1;
  const a = Math.max(0, Math.min(last, Math.round(Math.min(from, to))));
  const b = Math.max(0, Math.min(last, Math.round(Math.max(from, to))));
  return line.cover[b] - line.cover[a];
}

/** Direction steps of the vote, round the whole circle (a line's two sides are two lines). */
const angleBins = 180;
const binAngle = (2 * Math.PI) / angleBins;
/** Pixels per step of a line's distance from the origin. */
const rhoStep = 2;
/** Directions are shared out in this many sectors round the circle, a few lines kept in each. */
const sectors = 8;
const perSector = 5;
/** Gaps along a line, in pixels, that do not break its run. */
const runGap = 8;
const cosOf = Float64Array.from({ length: angleBins }, (_, b) => Math.cos(b * binAngle));
const sinOf = Float64Array.from({ length: angleBins }, (_, b) => Math.sin(b * binAngle));

interface Peak {
  readonly bin: number;
  readonly rho: number;
  readonly votes: number;
}

/** The accumulator and the edges sorted by direction, kept from frame to frame. */
export class LineFinder {
  private votes = new Uint16Array(0);
  private rhoBins = 0;
  private rhoOffset = 0;
  private binOf = new Uint8Array(0);
  private byBin = new Int32Array(0);
  private binX = new Float32Array(0);
  private binY = new Float32Array(0);
  private readonly binStart = new Int32Array(angleBins + 1);
  private along = new Uint8Array(0);
  private xs = new Float32Array(0);
  private ys = new Float32Array(0);
  private places = new Int32Array(0);
  private magnitudes = new Float32Array(0);
  private covers = new Int32Array(0);
  private coverLength = 0;
  private coversUsed = 0;
  private readonly noCover = new Int32Array(1);

  /**
   * The best lines of the frame's edges (long and strong), best first: `most` of them and a few more
   * so that every direction has some, each with a stretch of at least `minRun` pixels on edges.
   */
  find(edges: EdgeMap, most: number, minRun: number): EdgeLine[] {
    this.allocate(edges, most);
    this.vote(edges);
    const fitted: EdgeLine[] = [];
    for (const peak of this.peaks(minRun, 3 * most)) {
      for (const stretch of [0, 1] as const) {
        const line = this.fit(edges, peak.bin, (peak.rho - this.rhoOffset) * rhoStep, minRun, stretch);
        // The same edge found again through a neighbouring peak.
        if (line && !fitted.some((other) => sameLine(other, line))) fitted.push(line);
      }
    }
    // A sheet's sides are long and, white against the table, strong; the grain of a table, all one
    // way, must not crowd them out: the best of each direction are kept too.
    const worth = (line: EdgeLine) => line.run * Math.sqrt(line.strength);
    fitted.sort((a, b) => worth(b) - worth(a));
    const taken = new Uint8Array(sectors);
    const lines: EdgeLine[] = [];
    fitted.forEach((line, rank) => {
      const sector =
        Math.floor(((Math.atan2(line.ny, line.nx) + Math.PI) / (2 * Math.PI)) * sectors) % sectors;
      if (rank < most || taken[sector] < perSector) lines.push(line);
      taken[sector]++;
    });
    return lines;
  }

  private allocate(edges: EdgeMap, most: number): void {
    const { width: w, height: h } = edges;
    const reach = Math.ceil(Math.hypot(w, h) / rhoStep) + 2;
    if (this.rhoBins !== 2 * reach + 1) {
      this.rhoBins = 2 * reach + 1;
      this.rhoOffset = reach;
      this.votes = new Uint16Array(angleBins * this.rhoBins);
      this.along = new Uint8Array(2 * reach * rhoStep + 3);
      this.coverLength = this.along.length + 1;
      this.covers = new Int32Array(0);
    }
    if (this.covers.length < 6 * most * this.coverLength) {
      this.covers = new Int32Array(6 * most * this.coverLength);
    }
    this.coversUsed = 0;
    if (this.binOf.length < edges.edges.length) {
      const n = edges.edges.length;
      this.binOf = new Uint8Array(n);
      this.byBin = new Int32Array(n);
      this.binX = new Float32Array(n);
      this.binY = new Float32Array(n);
      this.xs = new Float32Array(n);
      this.ys = new Float32Array(n);
      this.places = new Int32Array(n);
      this.magnitudes = new Float32Array(n);
    }
  }

  private vote(edges: EdgeMap): void {
    const { votes, rhoBins, rhoOffset, binOf, byBin, binX, binY, binStart } = this;
    const { width: w, gx, gy, edges: list, count } = edges;
    votes.fill(0);
    binStart.fill(0);
    for (let k = 0; k < count; k++) {
      const i = list[k];
      const x = i % w;
      const y = (i - x) / w;
      const angle = Math.atan2(gy[i], gx[i]);
      const bin = (Math.round(angle / binAngle) + angleBins) % angleBins;
      binOf[k] = bin;
      binStart[bin + 1]++;
      // The pixel's own direction and the steps either side, for the gradient's few degrees of noise.
      for (let db = -1; db <= 1; db++) {
        const b = (bin + db + angleBins) % angleBins;
        const rho = Math.round((x * cosOf[b] + y * sinOf[b]) / rhoStep) + rhoOffset;
        const cell = b * rhoBins + rho;
        if (votes[cell] < 65535) votes[cell]++;
      }
    }
    for (let b = 0; b < angleBins; b++) binStart[b + 1] += binStart[b];
    const fill = Int32Array.from(binStart.subarray(0, angleBins));
    for (let k = 0; k < count; k++) {
      const i = list[k];
      const at = fill[binOf[k]]++;
      byBin[at] = i;
      binX[at] = i % w;
      binY[at] = (i - binX[at]) / w;
    }
  }

  /** Cells that beat their neighbours, strongest first, one for each ridge of votes. */
  private peaks(minVotes: number, most: number): Peak[] {
    const { votes, rhoBins } = this;
    const found: Peak[] = [];
    for (let b = 0; b < angleBins; b++) {
      const row = b * rhoBins;
      const before = ((b + angleBins - 1) % angleBins) * rhoBins;
      const after = ((b + 1) % angleBins) * rhoBins;
      for (let r = 1; r < rhoBins - 1; r++) {
        const v = votes[row + r];
        if (v < minVotes) continue;
        if (v < votes[row + r - 1] || v <= votes[row + r + 1]) continue;
        if (v < votes[before + r - 1] || v < votes[before + r] || v < votes[before + r + 1]) continue;
        if (v <= votes[after + r - 1] || v <= votes[after + r] || v <= votes[after + r + 1]) continue;
        found.push({ bin: b, rho: r, votes: v });
      }
    }
    found.sort((p, q) => q.votes - p.votes);
    // A line votes in three directions: its ridge may have more than one top.
    const kept: Peak[] = [];
    for (const peak of found) {
      const near = kept.some((k) => {
        const db = Math.abs(k.bin - peak.bin) % angleBins;
        return Math.min(db, angleBins - db) <= 2 && Math.abs(k.rho - peak.rho) <= 2;
      });
      if (near) continue;
      kept.push(peak);
      if (kept.length >= most) break;
    }
    return kept;
  }

  /**
   * The line of a peak, fitted within 3 pixels of it and then within 1.5 of that fit: to its longest
   * stretch of edges (`stretch` 0) or to the next (1). Two edges a few pixels apart and a degree
   * or two askew (a sheet's side beside the table's grout) share a peak; the longest stretch may
   * join pieces of both, the next be one of them alone.
   */
  private fit(edges: EdgeMap, bin: number, rho: number, minRun: number, stretch: 0 | 1): EdgeLine | null {
    const first = this.fitNear(edges, bin, cosOf[bin], sinOf[bin], rho, 3, stretch);
    if (!first || first.run < minRun) return null;
    const line = this.fitNear(edges, bin, first.nx, first.ny, first.d, 1.5, 0);
    return line && line.run >= minRun ? line : null;
  }

  /**
   * The line through the longest unbroken stretch of edges of about the peak's direction within
   * `band` pixels of n·p = d: drawn on past a sheet's corner, a line meets the table's edges, which
   * must not pull it round.
   */
  private fitNear(
    edges: EdgeMap,
    bin: number,
    nx: number,
    ny: number,
    d: number,
    band: number,
    stretch: 0 | 1,
  ): EdgeLine | null {
    const { byBin, binStart, binX, binY, along, xs, ys, places, magnitudes } = this;
    along.fill(0);
    const origin = along.length >> 1;
    const ox = edges.width / 2;
    const oy = edges.height / 2;
    let n = 0;
    let gx = 0;
    let gy = 0;
    // Edges within four direction steps (8°) of the peak's.
    for (let db = -4; db <= 4; db++) {
      const b = (bin + db + angleBins) % angleBins;
      for (let k = binStart[b]; k < binStart[b + 1]; k++) {
        const x = binX[k];
        const y = binY[k];
        if (Math.abs(nx * x + ny * y - d) > band) continue;
        const i = byBin[k];
        const place = origin + Math.round(-ny * (x - ox) + nx * (y - oy));
        // A pixel covers its place and the next: a diagonal line's pixels lie 1.4 places apart.
        along[place] = 1;
        along[place + 1] = 1;
        xs[n] = x;
        ys[n] = y;
        places[n] = place;
        magnitudes[n] = edges.magnitude[i];
        n++;
        gx += edges.gx[i];
        gy += edges.gy[i];
      }
    }
    if (n < 3) return null;
    const runs = longestRuns(along);
    if (!runs[stretch]) return null;
    const [from, to] = runs[stretch];
    let m = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    let strength = 0;
    for (let k = 0; k < n; k++) {
      if (places[k] < from || places[k] > to) continue;
      const x = xs[k];
      const y = ys[k];
      strength += magnitudes[k];
      m++;
      sx += x;
      sy += y;
      sxx += x * x;
      sxy += x * y;
      syy += y * y;
    }
    if (m < 3) return null;
    const mx = sx / m;
    const my = sy / m;
    const cxx = sxx / m - mx * mx;
    const cxy = sxy / m - mx * my;
    const cyy = syy / m - my * my;
    // The normal is the direction of least spread; pointing as the edges' gradient does.
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    let fx = -Math.sin(angle);
    let fy = Math.cos(angle);
    if (fx * gx + fy * gy < 0) {
      fx = -fx;
      fy = -fy;
    }
    // Only a final fit keeps its cover (from the pool: the first fits would fill it).
    const cover = stretch === 0 && band < 2 ? this.coverOf(along) : this.noCover;
    if (!cover) return null;
    return {
      nx: fx,
      ny: fy,
      d: fx * mx + fy * my,
      votes: m,
      run: to - from,
      strength: strength / m,
      cover,
      mx,
      my,
      ox,
      oy,
      origin,
    };
  }

  /** The running count of the marks, in a slot of the pool (null when the pool is full). */
  private coverOf(marks: Uint8Array): Int32Array | null {
    const length = this.coverLength;
    if ((this.coversUsed + 1) * length > this.covers.length) return null;
    const cover = this.covers.subarray(this.coversUsed * length, (this.coversUsed + 1) * length);
    this.coversUsed++;
    cover[0] = 0;
    for (let k = 0; k < marks.length; k++) cover[k + 1] = cover[k] + marks[k];
    return cover;
  }
}

/**
 * The first and last places of the two longest stretches of marked places with no gap longer than
 * `runGap`, longest first.
 */
function longestRuns(marks: Uint8Array): Array<readonly [number, number]> {
  const runs: Array<readonly [number, number]> = [];
  const length = (run: readonly [number, number]) => run[1] - run[0];
  const close = (run: readonly [number, number]) => {
    if (!runs[0] || length(run) > length(runs[0])) runs.unshift(run);
    else if (!runs[1] || length(run) > length(runs[1])) runs[1] = run;
    runs.length = Math.min(runs.length, 2);
  };
  let start = -1;
  let last = -1;
  for (let i = 0; i < marks.length; i++) {
    if (!marks[i]) continue;
    if (start >= 0 && i - last > runGap + 1) {
      close([start, last]);
      start = -1;
    }
    if (start < 0) start = i;
    last = i;
  }
  if (start >= 0) close([start, last]);
  return runs;
}

/** Two fits of one edge: each runs within a pixel and a half of the other along all of the other's stretch. */
function sameLine(a: EdgeLine, b: EdgeLine): boolean {
  if (a.nx * b.nx + a.ny * b.ny < Math.cos(3 * (Math.PI / 180))) return false;
  return runsAlong(a, b) && runsAlong(b, a);
}

/** Whether the ends of `b`'s stretch lie within a pixel and a half of `a`. */
function runsAlong(a: EdgeLine, b: EdgeLine): boolean {
  const half = b.run / 2;
  for (const s of [-half, half]) {
    const x = b.mx - s * b.ny;
    const y = b.my + s * b.nx;
    if (Math.abs(a.nx * x + a.ny * y - a.d) > 1.5) return false;
  }
  return true;
}
