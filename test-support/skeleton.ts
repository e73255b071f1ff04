/**
 * The skeleton of a mask (1 for ink) by Zhang and Suen's thinning: each stroke worn down from both
 * sides to a line one pixel wide along its middle. Pixels on the picture's border are never kept.
 */
export function skeleton(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = Uint8Array.from(mask);
  for (let x = 0; x < width; x++) out[x] = out[(height - 1) * width + x] = 0;
  for (let y = 0; y < height; y++) out[y * width] = out[y * width + width - 1] = 0;
  const gone: number[] = [];
  let changed = true;
  while (changed) {
    changed = false;
    for (const pass of [0, 1]) {
      gone.length = 0;
      for (let y = 1; y < height - 1; y++)
        for (let x = 1; x < width - 1; x++) {
          const i = y * width + x;
          if (!out[i]) continue;
          // The eight neighbours clockwise from the one above.
          const p = [
            out[i - width],
            out[i - width + 1],
            out[i + 1],
            out[i + width + 1],
            out[i + width],
            out[i + width - 1],
            out[i - 1],
            out[i - width - 1],
          ];
          const set = p.reduce((a, b) => a + b, 0);
          if (set < 2 || set > 6) continue;
          let turns = 0;
          for (let k = 0; k < 8; k++) if (!p[k] && p[(k + 1) % 8]) turns++;
          if (turns !== 1) continue;
          if (
            pass === 0 ? p[0] * p[2] * p[4] || p[2] * p[4] * p[6] : p[0] * p[2] * p[6] || p[0] * p[4] * p[6]
          )
            continue;
          gone.push(i);
        }
      for (const i of gone) out[i] = 0;
      if (gone.length > 0) changed = true;
    }
  }
  return out;
}

/** The share of `from`'s pixels that lie within `reach` pixels (chessboard) of one of `to`'s. */
export function shareNear(
  from: Uint8Array,
  to: Uint8Array,
  width: number,
  height: number,
  reach: number,
): number {
  let all = 0;
  let near = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!from[y * width + x]) continue;
      all++;
      search: for (let dy = -reach; dy <= reach; dy++)
        for (let dx = -reach; dx <= reach; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx >= 0 && ny >= 0 && nx < width && ny < height && to[ny * width + nx]) {
            near++;
            break search;
          }
        }
    }
  return all === 0 ? 1 : near / all;
}
