/**
 * A step's lines taken down to a smaller size: a pixel takes the step of any line pixel it covers
 * (the latest step where several meet), so thin lines stay whole.
 */
export function shrinkSteps(
  steps: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8Array {
  const out = new Uint8Array(toWidth * toHeight);
  for (let y = 0; y < height; y++) {
    const ty = Math.min(toHeight - 1, Math.floor((y * toHeight) / height));
    for (let x = 0; x < width; x++) {
      const step = steps[y * width + x];
      if (!step) continue;
      const at = ty * toWidth + Math.min(toWidth - 1, Math.floor((x * toWidth) / width));
      if (step > out[at]) out[at] = step;
    }
  }
  return out;
}
