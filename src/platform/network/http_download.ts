import { createToken } from '../../common/core/service_registry';

/** A plain HTTP GET of a picture that answers the whole body as bytes. */
export interface HttpDownload {
  /** Rejects with an `HttpDownloadError` for an address, status or wait that gives no picture. */
  getBytes(url: string): Promise<Uint8Array>;
}

export const httpDownloadKey = createToken<HttpDownload>('HttpDownload');

export type HttpDownloadFailure = 'address' | 'status' | 'timeout' | 'network';

export class HttpDownloadError extends Error {
  constructor(
    readonly kind: HttpDownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpDownloadError';
  }
}

/** How long one download may take, the whole body included. */
const downloadTimeoutMillis = 30_000;

export class FetchHttpDownload implements HttpDownload {
  constructor(private readonly timeoutMillis = downloadTimeoutMillis) {}

  async getBytes(url: string): Promise<Uint8Array> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new HttpDownloadError('address', `Not an address: ${url}`);
    }
    // Only the web: file:, data:, blob: and the like are not templates of the catalogue.
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new HttpDownloadError('address', `Not an http(s) address: ${address.protocol}`);
    }
    const signal = AbortSignal.timeout(this.timeoutMillis);
    try {
      const response = await fetch(address, { credentials: 'omit', signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpDownloadError('status', `HTTP ${response.status} for ${address.href}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof HttpDownloadError) throw error;
      if (signal.aborted) {
        throw new HttpDownloadError('timeout', `No whole answer within ${this.timeoutMillis} ms`);
      }
      throw new HttpDownloadError('network', error instanceof Error ? error.message : String(error));
    }
  }
}
