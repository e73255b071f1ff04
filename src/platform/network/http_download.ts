import { createToken } from '../../common/core/service_registry';

/** A plain HTTP GET that answers the whole body as bytes, whatever the status. */
export interface HttpDownload {
  getBytes(url: string): Promise<Uint8Array>;
}

export const httpDownloadKey = createToken<HttpDownload>('HttpDownload');

export class FetchHttpDownload implements HttpDownload {
  async getBytes(url: string): Promise<Uint8Array> {
    // Parsing first: an address that is not a URI fails here, before any request.
    const response = await fetch(new URL(url), { credentials: 'omit' });
    return new Uint8Array(await response.arrayBuffer());
  }
}
