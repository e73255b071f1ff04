/** Microseconds since the Unix epoch, as a decimal integer. */
export function nowMicroseconds(): bigint {
  return BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

/** Base64 of the client constant followed by the time in microseconds. */
export function catalogueHash(clientConstant: string, microseconds: bigint): string {
  const bytes = new TextEncoder().encode(`${clientConstant}${microseconds}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
