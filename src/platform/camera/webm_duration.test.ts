/*
 * Builds small WebM heads byte by byte and checks what `withWebmDuration` makes of them. The
 * helpers nest elements as ID, size and body, so each test can vary one part: the timecode scale,
 * an existing duration, or a Segment of known or unknown size. Results are checked by reading the
 * duration back and by comparing lengths and size bytes, and heads that cannot be patched must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { withWebmDuration } from './webm_duration';

// A WebM head as a recorder writes it: EBML header, Segment of unknown size, Info, Tracks, Cluster.
const ebmlHeader = [0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x81, 0x77];
/**
 * A three-byte ID, a size byte for three bytes, then the scale in big-endian order: seven bytes in
 * all.
 */
const timecodeScale = (scale: number) => [
  0x2a,
  0xd7,
  0xb1,
  0x83,
  scale >> 16,
  (scale >> 8) & 0xff,
  scale & 0xff,
];
const muxingApp = [0x4d, 0x80, 0x82, 0x43, 0x43];
/**
 * The size takes one byte, so a body may hold at most 126 bytes; 127 would give 0xff, which means
 * an unknown size.
 */
const element = (id: number[], body: number[]) => [...id, 0x80 | body.length, ...body];
const info = (body: number[]) => element([0x15, 0x49, 0xa9, 0x66], body);
const tracks = element([0x16, 0x54, 0xae, 0x6b], [0xae, 0x80]);
const cluster = [0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x81, 0x00];
/**
 * Four bytes of ID and eight of size, the size with all its value bits set: unknown. The children
 * therefore start 12 bytes in.
 */
const unknownSegment = (children: number[]) => [
  ...[0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
  ...children,
];

/** The Duration value of a patched head, read back the way a player does. */
function durationOf(bytes: Uint8Array): number | null {
  // Looks for the two-byte ID followed by a size of 8; with the eight value bytes that makes the
  // 11 bytes the loop needs.
  for (let i = 0; i + 11 <= bytes.length; i++) {
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88) {
      return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
    }
  }
  return null;
}

describe('withWebmDuration', () => {
  it('adds the duration to the Info element and keeps everything after it', () => {
    const head = Uint8Array.from(
      unknownSegment([...info([...timecodeScale(1_000_000), ...muxingApp]), ...tracks, ...cluster]),
    );
    const patched = withWebmDuration(Uint8Array.from([...ebmlHeader, ...head]), 2500);
    expect(patched).not.toBeNull();
    const out = patched as Uint8Array;
    expect(durationOf(out)).toBe(2500);
    expect(out.length).toBe(ebmlHeader.length + head.length + 11);
    const infoAt = ebmlHeader.length + 12;
    // The size byte follows the four-byte Info ID. It now counts seven bytes of scale, five of
    // muxing app and the 11 added: 23.
    expect(out[infoAt + 4]).toBe(0x80 | (7 + 5 + 11));
    expect(Array.from(out.slice(-cluster.length - tracks.length))).toEqual([...tracks, ...cluster]);
  });

  it('counts in the file’s own timecode scale', () => {
    const head = Uint8Array.from([
      ...ebmlHeader,
      ...unknownSegment([...info(timecodeScale(1000)), ...tracks]),
    ]);
    // A tick here is 1000 ns, so 1500 ms are 1,500,000 ticks.
    expect(durationOf(withWebmDuration(head, 1500) as Uint8Array)).toBe(1_500_000);
  });

  it('overwrites a duration already there', () => {
    const zero = [0x44, 0x89, 0x88, 0, 0, 0, 0, 0, 0, 0, 0];
    const head = Uint8Array.from([
      ...ebmlHeader,
      ...unknownSegment([...info([...muxingApp, ...zero]), ...tracks]),
    ]);
    // This Info has no timecode scale, so the default of one tick per millisecond applies and 900
    // is stored as it is.
    const out = withWebmDuration(head, 900) as Uint8Array;
    expect(out.length).toBe(head.length);
    expect(durationOf(out)).toBe(900);
  });

  it('grows a Segment of known size with the Info element', () => {
    const children = [...info(muxingApp), ...tracks];
    const head = Uint8Array.from([
      ...ebmlHeader,
      0x18,
      0x53,
      0x80,
      0x67,
      0x80 | children.length,
      ...children,
    ]);
    const out = withWebmDuration(head, 100) as Uint8Array;
    expect(out[ebmlHeader.length + 4]).toBe(0x80 | (children.length + 11));
  });

  // The cut-off Info declares five bytes but only three are left. The last case begins with a zero
  // byte, which cannot start an element ID.
  it.each([
    ['no Segment', [...ebmlHeader]],
    ['a cluster before any Info', [...ebmlHeader, ...unknownSegment([...tracks, ...cluster])]],
    [
      'an Info cut off by the end of the head',
      [...ebmlHeader, ...unknownSegment(info(muxingApp)).slice(0, -2)],
    ],
    ['not WebM at all', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]],
  ])('leaves the file alone with %s', (_case, bytes) => {
    expect(withWebmDuration(Uint8Array.from(bytes), 1000)).toBeNull();
  });
});
