import { AppConfig } from '../../app_config';
import { ListPhotoResponse } from '../../features/detail_category/data/model/list_photo_response';
import { ListCategoryResponse } from '../../features/home/data/model/list_category_response';
import { type CatalogueAnswers, categoriesAnswer, templatesAnswer } from './catalogue_answers';
import { savedAnswerHeader } from './catalogue_wire';
import type { HttpClient, HttpClientOptions, HttpResponse, JsonObject } from './http_client';

const sixtySeconds = 60_000;

/** The options every catalogue client runs with. */
const apiClientOptions: HttpClientOptions = {
  baseUrl: '',
  connectTimeout: sixtySeconds,
  sendTimeout: sixtySeconds,
  receiveTimeout: sixtySeconds,
  headers: { 'Content-Type': 'application/json' },
};

/** The catalogue's web client: two read-only requests, one client per service. */
export class ApiService {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
    /** Told where each answer came from; the screens say when a list on show is a kept copy. */
    private readonly answers: CatalogueAnswers | null = null,
  ) {
    client.options = apiClientOptions;
    void AppConfig.instance;
  }

  async geListCategory(hash: string): Promise<ListCategoryResponse> {
    return this.answered(
      categoriesAnswer,
      this.client.getJson(this.address('/api_categories.php?', [['hash', hash]])),
      ListCategoryResponse.fromJson,
    );
  }

  async geListPhoto(id: string, token: string): Promise<ListPhotoResponse> {
    const address = this.address('/cat_image_list.php?', [
      ['id', id],
      ['token', token],
    ]);
    return this.answered(
      templatesAnswer(id, token),
      this.client.getJson(address),
      ListPhotoResponse.fromJson,
    );
  }

  private async answered<T>(
    key: string,
    request: Promise<HttpResponse<JsonObject>>,
    decode: (json: JsonObject) => T,
  ): Promise<T> {
    try {
      const response = await request;
      const model = decode(response.data);
      this.answers?.report(key, response.headers.has(savedAnswerHeader) ? 'saved' : 'network');
      return model;
    } catch (error) {
      this.answers?.report(key, 'failed');
      throw error;
    }
  }

  private address(path: string, query: ReadonlyArray<readonly [string, string]>): string {
    return requestAddress(_combineBaseUrls(this.client.options.baseUrl, this.baseUrl), path, query);
  }
}

/** The base address a request goes to: the service's own, else the client's. */
export function _combineBaseUrls(clientBaseUrl: string, baseUrl: string): string {
  const trimmed = baseUrl.trim();
  if (trimmed === '') return clientBaseUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  return clientBaseUrl ? new URL(trimmed, clientBaseUrl).href : trimmed;
}

/**
 * Base and path joined by concatenation, every "//" after the scheme's ":/" made one "/", then the
 * query after "&" (the paths already end in "?").
 */
export function requestAddress(
  base: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
): string {
  let address = base + path;
  const schemeEnd = address.indexOf(':/');
  if (schemeEnd >= 0) {
    const rest = address.slice(schemeEnd + 2);
    address = `${address.slice(0, schemeEnd)}:/${rest.replaceAll('//', '/')}`;
  }
  if (query.length === 0) return address;
  const joiner = address.includes('?') ? '&' : '?';
  return address + joiner + query.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join('&');
}

/** A blank becomes "+"; everything but letters, digits and "-._~" is percent-escaped as UTF-8. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}
