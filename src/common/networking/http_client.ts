import ky, { HTTPError } from 'ky';
import { createToken } from '../core/service_registry';
import { isJsonMediaType } from './catalogue_wire';

/** What went wrong with one exchange; every failure of the client is one `HttpClientError`. */
export enum HttpClientErrorKind {
  cancel = 'cancel',
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badResponse = 'badResponse',
  badCertificate = 'badCertificate',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** A response as far as callers look at it; `data` is the decoded JSON object, or the text of a failed one. */
export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: T;
}

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpClientErrorKind,
    readonly response: HttpResponse | null = null,
    /** The underlying error, when there is one (the socket error of a connection error). */
    readonly error: unknown = null,
  ) {
    super(`HttpClientError [${kind}]${response ? ` ${response.status}` : ''}`);
  }
}

/** A 2xx answer without a body: not a failure of the exchange, but nothing to decode either. */
export class EmptyResponseBodyError extends Error {
  override readonly name = 'EmptyResponseBodyError';

  constructor(readonly status: number) {
    super(`The response (status ${status}) has no body`);
  }
}

export type JsonObject = Record<string, unknown>;

/** Time-outs in milliseconds; 0 waits for ever. */
export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  readonly headers: Readonly<Record<string, string>>;
}

const defaultHttpClientOptions: HttpClientOptions = {
  baseUrl: '',
  connectTimeout: 0,
  sendTimeout: 0,
  receiveTimeout: 0,
  headers: {},
};

export interface GetOptions {
  /** Aborting it cancels the request. */
  readonly signal?: AbortSignal;
}

type Fetch = typeof globalThis.fetch;

/**
 * GET with JSON answers over ky. fetch shows neither the connection set-up nor the upload of a GET, so
 * the whole exchange, from the request to the last byte of the answer, is bounded by `receiveTimeout`:
 * an answer that trickles in ends as surely as one that never starts. `connectTimeout` and
 * `sendTimeout` are kept as configured.
 */
export class HttpClient {
  options: HttpClientOptions = defaultHttpClientOptions;

  constructor(private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  /** Completes with the body as a JSON object, or fails with an `HttpClientError` or `EmptyResponseBodyError`. */
  async getJson(url: string, options: GetOptions = {}): Promise<HttpResponse<JsonObject>> {
    const { receiveTimeout, headers } = this.options;
    const deadline = new AbortController();
    const signal = options.signal ? AbortSignal.any([options.signal, deadline.signal]) : deadline.signal;
    const timer =
      receiveTimeout > 0 ? setTimeout(() => deadline.abort(new ReceiveTimeout()), receiveTimeout) : null;
    let response: Response;
    let text: string;
    try {
      response = await ky(url, {
        method: 'get',
        headers,
        retry: 0,
        timeout: false,
        throwHttpErrors: true,
        signal,
        fetch: this.fetchImpl,
      });
      // The same signal ends the body: aborting it errors the stream being read.
      text = await response.text();
    } catch (error) {
      throw await toClientError(error, options.signal, deadline.signal);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    if (text === '') throw new EmptyResponseBodyError(response.status);
    if (!isJsonMediaType(response.headers.get('content-type'))) {
      throw new HttpClientError(HttpClientErrorKind.unknown, null, new TypeError('The answer is not JSON'));
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new HttpClientError(HttpClientErrorKind.unknown, null, error);
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new HttpClientError(
        HttpClientErrorKind.unknown,
        null,
        new TypeError('The answer is not a JSON object'),
      );
    }
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      data: data as JsonObject,
    };
  }
}

/** The registry's key for a new client with default settings. */
export const httpClientKey = createToken<HttpClient>('HttpClient');

/** Why the deadline ended an exchange. */
class ReceiveTimeout extends Error {
  override readonly name = 'ReceiveTimeout';
}

// Codes Node gives a TLS handshake refused over the server's certificate; browsers say nothing this precise.
const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

async function toClientError(
  error: unknown,
  callerSignal: AbortSignal | undefined,
  deadline: AbortSignal,
): Promise<HttpClientError> {
  if (error instanceof HttpClientError) return error;
  if (deadline.aborted) {
    return new HttpClientError(HttpClientErrorKind.receiveTimeout, null, error);
  }
  if (callerSignal?.aborted) return new HttpClientError(HttpClientErrorKind.cancel, null, error);
  if (error instanceof HTTPError) {
    const data = await error.response.text().catch(() => '');
    const { status, statusText, headers } = error.response;
    return new HttpClientError(HttpClientErrorKind.badResponse, { status, statusText, headers, data }, error);
  }
  if (error instanceof TypeError) {
    const code = causeCode(error);
    if (code && certificateCodes.test(code))
      return new HttpClientError(HttpClientErrorKind.badCertificate, null, error);
    return new HttpClientError(HttpClientErrorKind.connectionError, null, error);
  }
  return new HttpClientError(HttpClientErrorKind.unknown, null, error);
}

function causeCode(error: Error): string | null {
  let cause: unknown = error.cause;
  for (let depth = 0; depth < 4 && cause && typeof cause === 'object'; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return null;
}
