/** Byte-wise equality of two optional buffers. */
export function bytesEqual(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Element-wise equality of two optional lists of value records. */
export function listsEqual<T extends { equals(other: T): boolean }>(
  a: readonly T[] | null,
  b: readonly T[] | null,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, index) => item.equals(b[index]));
}
