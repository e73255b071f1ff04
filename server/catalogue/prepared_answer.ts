import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A JSON answer serialised and compressed once, sent as bytes on every request that asks for it. */
export interface PreparedAnswer {
  readonly plain: Buffer;
  readonly gzip: Buffer;
  readonly br: Buffer;
  readonly etag: string;
}

// Below this, compression costs more than it saves.
const compressFrom = 512;

export function prepareAnswer(value: unknown): PreparedAnswer {
  const plain = Buffer.from(JSON.stringify(value));
  const small = plain.length < compressFrom;
  return {
    plain,
    gzip: small ? plain : gzipSync(plain, { level: 9 }),
    br: small
      ? plain
      : brotliCompressSync(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
    etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
  };
}

export type Coding = 'br' | 'gzip' | null;

/** The best coding the client accepts: brotli, then gzip, else none (a q of 0 refuses one). */
export function chooseCoding(accept: string | undefined): Coding {
  if (!accept) return null;
  let gzip = false;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(param));
    if (refused) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

/** Whether an If-None-Match header names this ETag (or any). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
