import { timingSafeEqual } from 'node:crypto';

/** How far the time in a hash may be from the server's clock, either way. */
export const hashTolerance = 5n * 60n * 1_000_000n;

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

let lastConstant = '';
let lastBytes = Buffer.alloc(0);

/** The constant's bytes, made once (the service has one constant). */
function constantBytes(constant: string): Buffer {
  if (constant !== lastConstant) {
    lastConstant = constant;
    lastBytes = Buffer.from(constant, 'utf8');
  }
  return lastBytes;
}

/** A hash is Base64 of the shared constant and 16 digits of microseconds close to `nowMicros`. */
export function isHashAccepted(
  hash: string | undefined,
  constant: string | null,
  nowMicros: bigint,
): boolean {
  if (!hash || !constant || !base64.test(hash)) return false;
  const decoded = Buffer.from(hash, 'base64');
  const expected = constantBytes(constant);
  if (decoded.length !== expected.length + 16) return false;
  if (!timingSafeEqual(decoded.subarray(0, expected.length), expected)) return false;
  const digits = decoded.subarray(expected.length).toString('latin1');
  if (!/^[1-9]\d{15}$/.test(digits)) return false;
  const difference = BigInt(digits) - nowMicros;
  return difference <= hashTolerance && difference >= -hashTolerance;
}

export function nowMicroseconds(): bigint {
  return BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}
