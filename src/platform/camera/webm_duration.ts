// A recorder's WebM has no Duration in its Info element, so players report Infinity until they have
// read the whole file. This writes one into the head of the file; the clusters stay untouched.

const ids = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
};

/**
 * A variable-length integer as EBML stores it; `length` is the number of bytes it takes in the
 * file.
 */
interface Vint {
  readonly value: number;
  readonly length: number;
  readonly unknown: boolean;
}

/**
 * The leading zero bits of the first byte give the length, and the first set bit is a marker. IDs
 * keep the marker as part of their value, sizes drop it: 0x84 read as a size is 4, while 0x42 0x82
 * read as an ID is 0x4282. Null when the first byte is zero or missing, or the number runs past
 * the end.
 */
function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  // A size whose value bits are all ones means "unknown". For 0x01 followed by seven 0xff, the
  // first byte holds no value bits, so both sides are 0 and the other bytes decide.
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplied rather than shifted, because JavaScript's shifts work on 32 bits and a size can
    // have 56.
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * Writes a size in exactly `length` bytes, or gives null when it does not fit. The all-ones
 * pattern is reserved for "unknown", so one byte holds up to 126, not 127.
 */
function writeSize(value: number, length: number): Uint8Array | null {
  if (value >= 2 ** (7 * length) - 1) return null;
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] |= 0x80 >> (length - 1);
  return out;
}

/**
 * `start` and `dataStart` are offsets into the whole array, not into the parent. `size` counts the
 * body only and means nothing when `unknownSize` is set.
 */
interface Element {
  readonly id: number;
  readonly start: number;
  readonly dataStart: number;
  readonly size: number;
  readonly sizeLength: number;
  readonly unknownSize: boolean;
}

/**
 * Reads only the ID and size; the body may reach past the end of `bytes`, so callers check that
 * themselves.
 */
function readElement(bytes: Uint8Array, at: number): Element | null {
  const id = readVint(bytes, at, true);
  if (!id) return null;
  const size = readVint(bytes, at + id.length, false);
  if (!size) return null;
  return {
    id: id.value,
    start: at,
    dataStart: at + id.length + size.length,
    size: size.value,
    sizeLength: size.length,
    unknownSize: size.unknown,
  };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function float64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setFloat64(0, value);
  return out;
}

function readUint(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + bytes[at + i];
  return value;
}

/**
 * The head of a WebM file with `durationMillis` written into its Info element, or null when the head
 * does not hold a whole Info element. `head` is the start of the file; the returned bytes replace it.
 */
export function withWebmDuration(head: Uint8Array, durationMillis: number): Uint8Array | null {
  // Steps over top-level elements such as the EBML header until the Segment, whose children are
  // then walked one by one instead of being skipped.
  let at = 0;
  let segment: Element | null = null;
  while (at < head.length) {
    const element = readElement(head, at);
    if (!element) return null;
    if (element.id === ids.segment) {
      segment = element;
      break;
    }
    at = element.dataStart + element.size;
  }
  if (!segment) return null;

  at = segment.dataStart;
  while (at < head.length) {
    const element = readElement(head, at);
    // Clusters hold the media itself, so the search for Info ends at the first one.
    if (!element || element.id === ids.cluster) return null;
    if (element.id === ids.info) {
      return element.dataStart + element.size > head.length
        ? null
        : patchInfo(head, segment, element, durationMillis);
    }
    at = element.dataStart + element.size;
  }
  return null;
}

function patchInfo(
  head: Uint8Array,
  segment: Element,
  info: Element,
  durationMillis: number,
): Uint8Array | null {
  // All children are read before anything is computed, since the scale may stand after the
  // duration. Without a scale the format's default holds: 1,000,000 ns, or one tick per
  // millisecond.
  const end = info.dataStart + info.size;
  let scale = 1_000_000;
  let at = info.dataStart;
  let existing: Element | null = null;
  while (at < end) {
    const child = readElement(head, at);
    if (!child) return null;
    if (child.id === ids.timecodeScale) scale = readUint(head, child.dataStart, child.size);
    if (child.id === ids.duration) existing = child;
    at = child.dataStart + child.size;
  }
  const duration = (durationMillis * 1_000_000) / scale;

  if (existing) {
    // Works on a copy, so the caller's bytes stay as they were. The value keeps its width of 4 or
    // 8 bytes, so no size field has to change.
    const out = head.slice();
    const view = new DataView(out.buffer);
    if (existing.size === 8) view.setFloat64(existing.dataStart, duration);
    else if (existing.size === 4) view.setFloat32(existing.dataStart, duration);
    else return null;
    return out;
  }

  // ID 0x4489, size byte 0x88 for eight bytes, then the value: 11 bytes.
  const durationElement = concat([new Uint8Array([0x44, 0x89, 0x88]), float64(duration)]);
  // Keeps the width of the size field when the new size fits, else widens it to eight bytes. With
  // a one-byte field, 100 + 11 = 111 still fits, but 120 + 11 = 131 does not.
  const infoSize =
    writeSize(info.size + durationElement.length, info.sizeLength) ??
    writeSize(info.size + durationElement.length, 8);
  if (!infoSize) return null;
  const infoIdLength = info.dataStart - info.sizeLength - info.start;
  const newInfo = concat([
    head.subarray(info.start, info.start + infoIdLength),
    infoSize,
    head.subarray(info.dataStart, end),
    durationElement,
  ]);
  // The added duration plus any widening of the size field: 11 bytes, or 18 when one byte became
  // eight.
  const grown = newInfo.length - (end - info.start);

  let segmentHead = head.subarray(segment.start, segment.dataStart);
  // An unknown size covers the longer Info as it stands. A known one must grow by the same amount
  // within its present width, else the head is given up.
  if (!segment.unknownSize) {
    const size = writeSize(segment.size + grown, segment.sizeLength);
    if (!size) return null;
    const idLength = segment.dataStart - segment.sizeLength - segment.start;
    segmentHead = concat([head.subarray(segment.start, segment.start + idLength), size]);
  }
  // Everything after Info is copied unchanged, only moved back by `grown` bytes.
  return concat([
    head.subarray(0, segment.start),
    segmentHead,
    head.subarray(segment.dataStart, info.start),
    newInfo,
    head.subarray(end),
  ]);
}
