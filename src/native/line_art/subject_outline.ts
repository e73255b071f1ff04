/**
 * The outline of a photo's main subject: the long edges between regions that differ as wholes (a
 * cat's head against the blurred room behind it, a saucer on a table), found on cells of about a 96th
 * of the picture, where a soft edge that no fine edge finder sees is a plain step. A cell's edge counts
 * only where the cells a few steps to either side of it differ clearly (not a smooth change of light),
 * where it is not one of a row of edges alike (lines of text, stripes), and only as part of a run of
 * edge cells a fifth of the picture long. Drawn at the picture's size from cell to cell, each cell's point placed where
 * the step is steepest. Null where the picture has no such edge.
 */
export function subjectOutline(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array | null {
  const cells = cellsOf(rgba, width, height);
  const edges = clearEdges(cells);
  const kept = longRuns(edges, cells.columns, cells.rows);
  if (!kept) return null;
  return drawn(cells, edges, kept, width, height);
}

/** The picture's mean colour over square cells. */
interface Cells {
  readonly size: number;
  readonly columns: number;
  readonly rows: number;
  /** Three numbers a cell: grey, and red against green and yellow against blue at half weight. */
  readonly colour: Float32Array;
}

const cellsAcross = 96;

function cellsOf(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Cells {
  const size = Math.max(1, Math.ceil(Math.max(width, height) / cellsAcross));
  const columns = Math.ceil(width / size);
  const rows = Math.ceil(height / size);
  const count = columns * rows;
  // Sums of red, green and blue over white; a pixel in three each way is enough for a cell's mean.
  const sums = new Uint32Array(count * 3);
  const counts = new Uint32Array(count);
  const step = Math.max(1, Math.floor(size / 3));
  const columnOf = Int32Array.from({ length: width }, (_, x) => (x / size) | 0);
  for (let y = 0; y < height; y += step) {
    const row = ((y / size) | 0) * columns;
    for (let x = 0, at = y * width * 4; x < width; x += step, at += 4 * step) {
      const a = rgba[at + 3];
      const c = row + columnOf[x];
      if (a === 255) {
        sums[3 * c] += rgba[at];
        sums[3 * c + 1] += rgba[at + 1];
        sums[3 * c + 2] += rgba[at + 2];
      } else {
        sums[3 * c] += (255 - ((255 - rgba[at]) * a) / 255) | 0;
        sums[3 * c + 1] += (255 - ((255 - rgba[at + 1]) * a) / 255) | 0;
        sums[3 * c + 2] += (255 - ((255 - rgba[at + 2]) * a) / 255) | 0;
      }
      counts[c]++;
    }
  }
  // A last row or column too thin to be sampled takes the cells beside it.
  for (let c = 0; c < count; c++) {
    if (counts[c]) continue;
    const from = c >= columns && counts[c - columns] ? c - columns : c % columns > 0 ? c - 1 : c;
    for (let k = 0; k < 3; k++) sums[3 * c + k] = sums[3 * from + k];
    counts[c] = counts[from];
  }
  const colour = new Float32Array(count * 3);
  for (let c = 0; c < count; c++) {
    const n = Math.max(1, counts[c]);
    const [r, g, b] = [sums[3 * c] / n, sums[3 * c + 1] / n, sums[3 * c + 2] / n];
    colour[3 * c] = 0.299 * r + 0.587 * g + 0.114 * b;
    colour[3 * c + 1] = (r - g) / 2;
    colour[3 * c + 2] = ((r + g) / 2 - b) / 2;
  }
  // Softened over 3x3 cells, so that a ramp several cells wide has one crest.
  const soft = new Float32Array(colour.length);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < columns; x++) {
      let cells = 0;
      const out = 3 * (y * columns + x);
      for (let py = Math.max(0, y - 1); py <= Math.min(rows - 1, y + 1); py++)
        for (let px = Math.max(0, x - 1); px <= Math.min(columns - 1, x + 1); px++) {
          const from = 3 * (py * columns + px);
          soft[out] += colour[from];
          soft[out + 1] += colour[from + 1];
          soft[out + 2] += colour[from + 2];
          cells++;
        }
      soft[out] /= cells;
      soft[out + 1] /= cells;
      soft[out + 2] /= cells;
    }
  return { size, columns, rows, colour: soft };
}

/** The edge cells: each one's step across (0 where none) and its direction across. */
interface Edges {
  /** The gradient's size at every cell, edge or not. */
  readonly magnitude: Float32Array;
  readonly step: Float32Array;
  readonly nx: Float32Array;
  readonly ny: Float32Array;
}

/** Cells this far apart in colour (grey levels, about) are of different things. */
const apart = 24;
/** How many cells to either side the two sides of an edge are taken over. */
const sideCells = 3;

/**
 * The cells on a ridge of the colour's gradient across the cells, kept where the cells to either
 * side differ clearly as wholes.
 */
function clearEdges({ columns, rows, colour }: Cells): Edges {
  const count = columns * rows;
  const magnitude = new Float32Array(count);
  const nx = new Float32Array(count);
  const ny = new Float32Array(count);
  const cell = (x: number, y: number) =>
    3 * (Math.min(rows - 1, Math.max(0, y)) * columns + Math.min(columns - 1, Math.max(0, x)));
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < columns; x++) {
      const [nw, n, ne] = [cell(x - 1, y - 1), cell(x, y - 1), cell(x + 1, y - 1)];
      const [w, e] = [cell(x - 1, y), cell(x + 1, y)];
      const [sw, s, se] = [cell(x - 1, y + 1), cell(x, y + 1), cell(x + 1, y + 1)];
      // The channel that changes most gives the direction.
      let best = 0;
      let gx = 0;
      let gy = 0;
      for (let k = 0; k < 3; k++) {
        const sx =
          colour[ne + k] +
          2 * colour[e + k] +
          colour[se + k] -
          colour[nw + k] -
          2 * colour[w + k] -
          colour[sw + k];
        const sy =
          colour[sw + k] +
          2 * colour[s + k] +
          colour[se + k] -
          colour[nw + k] -
          2 * colour[n + k] -
          colour[ne + k];
        const m = Math.sqrt(sx * sx + sy * sy);
        if (m > best) {
          best = m;
          gx = sx;
          gy = sy;
        }
      }
      const c = y * columns + x;
      magnitude[c] = best;
      if (best > 0) {
        nx[c] = gx / best;
        ny[c] = gy / best;
      }
    }
  // The crests of the gradient across the cells.
  const crest = new Uint8Array(count);
  for (let y = 1; y < rows - 1; y++)
    for (let x = 1; x < columns - 1; x++) {
      const c = y * columns + x;
      const m = magnitude[c];
      if (m === 0) continue;
      // The gradient's size a cell away across, read between the cells.
      const ahead = sample(magnitude, columns, rows, x + nx[c], y + ny[c]);
      const behind = sample(magnitude, columns, rows, x - nx[c], y - ny[c]);
      if (m >= ahead && m > behind) crest[c] = 1;
    }
  // A crest with another alike on either side, a few cells off, is one of a row (lines of text,
  // stripes, bricks), not an outline.
  const parallel = (x: number, y: number, dx: number, dy: number, sign: number) => {
    for (let d = 2; d <= sideCells + 2; d++) {
      const px = Math.round(x + sign * d * dx);
      const py = Math.round(y + sign * d * dy);
      if (px < 0 || py < 0 || px >= columns || py >= rows) return false;
      const q = py * columns + px;
      if (crest[q] && Math.abs(nx[q] * dx + ny[q] * dy) > 0.7) return true;
    }
    return false;
  };
  const step = new Float32Array(count);
  for (let y = 1; y < rows - 1; y++)
    for (let x = 1; x < columns - 1; x++) {
      const c = y * columns + x;
      if (!crest[c]) continue;
      const dx = nx[c];
      const dy = ny[c];
      if (parallel(x, y, dx, dy, 1) && parallel(x, y, dx, dy, -1)) continue;
      const m = magnitude[c];
      // The two sides' mean colours, a few cells out each way.
      let difference = 0;
      for (let k = 0; k < 3; k++) {
        let side = 0;
        for (let d = 1; d <= sideCells; d++)
          side +=
            colour[cell(Math.round(x + d * dx), Math.round(y + d * dy)) + k] -
            colour[cell(Math.round(x - d * dx), Math.round(y - d * dy)) + k];
        difference += (side / sideCells) ** 2;
      }
      if (difference >= apart * apart) step[c] = m;
    }
  return { magnitude, step, nx, ny };
}

/** A cell plane read between its cells (bilinear), borders clamped. */
function sample(plane: Float32Array, columns: number, rows: number, x: number, y: number): number {
  const cx = Math.min(columns - 1, Math.max(0, x));
  const cy = Math.min(rows - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(columns - 1, x0 + 1);
  const y1 = Math.min(rows - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  return (
    (plane[y0 * columns + x0] * (1 - fx) + plane[y0 * columns + x1] * fx) * (1 - fy) +
    (plane[y1 * columns + x0] * (1 - fx) + plane[y1 * columns + x1] * fx) * fy
  );
}

/** The edge cells in 8-connected runs at least a fifth of the grid's longer side across. */
function longRuns({ step }: Edges, columns: number, rows: number): Uint8Array | null {
  const count = columns * rows;
  const kept = new Uint8Array(count);
  const seen = new Uint8Array(count);
  const shortest = Math.max(4, Math.round(Math.max(columns, rows) / 5));
  let any = false;
  for (let start = 0; start < count; start++) {
    if (!step[start] || seen[start]) continue;
    const run = [start];
    seen[start] = 1;
    let [minX, maxX, minY, maxY] = [columns, -1, rows, -1];
    for (let i = 0; i < run.length; i++) {
      const c = run[i];
      const x = c % columns;
      const y = (c / columns) | 0;
      [minX, maxX, minY, maxY] = [Math.min(minX, x), Math.max(maxX, x), Math.min(minY, y), Math.max(maxY, y)];
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const [px, py] = [x + dx, y + dy];
          if (px < 0 || py < 0 || px >= columns || py >= rows) continue;
          const n = py * columns + px;
          if (step[n] && !seen[n]) {
            seen[n] = 1;
            run.push(n);
          }
        }
    }
    if (Math.max(maxX - minX, maxY - minY) + 1 < shortest) continue;
    for (const c of run) kept[c] = 1;
    any = true;
  }
  return any ? kept : null;
}

/**
 * The kept edge cells at the picture's size: each at the point across it where the step peaks (a
 * parabola through the cell and its two neighbours across), joined to its kept neighbours.
 */
function drawn(
  { size, columns, rows }: Cells,
  { magnitude, nx, ny }: Edges,
  kept: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const out = new Uint8Array(width * height);
  let points = new Float32Array(2 * kept.length);
  for (let c = 0; c < kept.length; c++) {
    if (!kept[c]) continue;
    const x = c % columns;
    const y = (c / columns) | 0;
    const [dx, dy] = [nx[c], ny[c]];
    const ahead = sample(magnitude, columns, rows, x + dx, y + dy);
    const behind = sample(magnitude, columns, rows, x - dx, y - dy);
    const curve = behind - 2 * magnitude[c] + ahead;
    const shift = curve < 0 ? Math.max(-0.5, Math.min(0.5, (behind - ahead) / (2 * curve))) : 0;
    points[2 * c] = (x + 0.5 + shift * dx) * size;
    points[2 * c + 1] = (y + 0.5 + shift * dy) * size;
  }
  // Each point half-way to the mean of its run's neighbours, so that the run bends smoothly.
  const placed = points;
  points = new Float32Array(placed.length);
  for (let c = 0; c < kept.length; c++) {
    if (!kept[c]) continue;
    const x = c % columns;
    const y = (c / columns) | 0;
    let [sx, sy, n] = [0, 0, 0];
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const [px, py] = [x + dx, y + dy];
        if ((dx === 0 && dy === 0) || px < 0 || py < 0 || px >= columns || py >= rows) continue;
        const q = py * columns + px;
        if (!kept[q]) continue;
        sx += placed[2 * q];
        sy += placed[2 * q + 1];
        n++;
      }
    points[2 * c] = n ? (placed[2 * c] + sx / n) / 2 : placed[2 * c];
    points[2 * c + 1] = n ? (placed[2 * c + 1] + sy / n) / 2 : placed[2 * c + 1];
  }
  for (let c = 0; c < kept.length; c++) {
    if (!kept[c]) continue;
    const x = c % columns;
    const y = (c / columns) | 0;
    let joined = false;
    // Each pair once: the neighbours after this cell.
    for (const [dx, dy] of [
      [1, 0],
      [-1, 1],
      [0, 1],
      [1, 1],
    ]) {
      const [px, py] = [x + dx, y + dy];
      if (px < 0 || py >= rows || px >= columns) continue;
      const n = py * columns + px;
      if (!kept[n]) continue;
      segment(out, width, height, points[2 * c], points[2 * c + 1], points[2 * n], points[2 * n + 1]);
      joined = true;
    }
    if (!joined)
      segment(out, width, height, points[2 * c], points[2 * c + 1], points[2 * c], points[2 * c + 1]);
  }
  return out;
}

/** A one-pixel line from (ax, ay) to (bx, by), 8-connected. */
function segment(
  out: Uint8Array,
  width: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
) {
  const steps = Math.max(1, Math.ceil(Math.max(Math.abs(bx - ax), Math.abs(by - ay))));
  for (let i = 0; i <= steps; i++) {
    const x = Math.floor(ax + ((bx - ax) * i) / steps);
    const y = Math.floor(ay + ((by - ay) * i) / steps);
    if (x >= 0 && y >= 0 && x < width && y < height) out[y * width + x] = 1;
  }
}

/** The pixels of a mask, by index: an outline is a few thousand of a picture's pixels. */
export function pixelsOf(mask: Uint8Array | null): Int32Array | null {
  if (!mask) return null;
  let count = 0;
  for (let p = 0; p < mask.length; p++) count += mask[p];
  const pixels = new Int32Array(count);
  for (let p = 0, k = 0; p < mask.length; p++) if (mask[p]) pixels[k++] = p;
  return pixels;
}

/**
 * `lines` with the subject's outline (its pixels, by index) laid in wherever no line runs within `gap` pixels of it: the
 * found lines keep their place, the outline fills where the edge was too soft to be found. In place.
 */
export function withOutline(
  lines: Uint8Array,
  outline: Int32Array | null,
  width: number,
  height: number,
): Uint8Array {
  if (!outline) return lines;
  // About half a cell: the outline's own place is known to that.
  const gap = Math.max(3, Math.round((0.6 * Math.max(width, height)) / cellsAcross));
  const added: number[] = [];
  for (const p of outline) {
    if (lines[p]) continue;
    const x = p % width;
    const y = (p / width) | 0;
    let near = false;
    for (let dy = -gap; dy <= gap && !near; dy++) {
      const ny = y + dy;
      if (ny < 0 || ny >= height) continue;
      for (let dx = -gap; dx <= gap; dx++) {
        const nx = x + dx;
        if (nx >= 0 && nx < width && lines[ny * width + nx]) {
          near = true;
          break;
        }
      }
    }
    if (!near) added.push(p);
  }
  for (const p of added) lines[p] = 1;
  return lines;
}
