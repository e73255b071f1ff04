/*
 * Runs the category load from the use case through the repository and data source to a real HTTP
 * request against a loopback server. One server lives for the whole run and answers with the
 * shared status and body, which a test sets before it calls. The registry is filled before each
 * test and emptied after it, so the data source finds an ApiService that points at this server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type LoopbackServer,
  reply,
  startRecordingServer,
} from '../../../../../test-support/loopback_server';
import { ServerFailure } from '../../../../common/core/failure';
import { sl } from '../../../../common/core/service_registry';
import { ApiService } from '../../../../common/networking/api_service';
import { HttpClient } from '../../../../common/networking/http_client';
import { JsonTypeError } from '../../../../common/networking/json_fields';
import { ItemCategoryModel } from '../../domain/entity/item_category';
import { LoadListCategoryParams, LoadListCategoryUseCase } from '../../domain/usecases/load_list_category';
import { HomeDataSourceImpl } from '../datasource/home_datasource';
import { HomeRepositoryImpl } from './home_repository_impl';

/**
 * The length matters to the hash test: 52 characters and 16 digits of time make 68 bytes, which
 * Base64 writes as 92 characters ending in one "=".
 */
const constant = 'Lumivo-test-constant-0123456789-abcdefghijklmnopqrst'; // 52 characters
let status = 200;
let body = '{}';
let server: LoopbackServer;

// The handler reads status and body when a request arrives, so a new value takes effect from the
// next request on.
beforeAll(async () => {
  server = await startRecordingServer(0, (_request, response) =>
    reply(response, status, 'application/json', body),
  );
});
// Wrapped in a function because the server is not yet assigned when this hook is registered.
afterAll(() => server.close());
beforeEach(() => {
  sl.registerFactory(ApiService, () => new ApiService(new HttpClient(), server.baseUrl));
});
afterEach(() => sl.reset());

/**
 * The default clock stands still, so tests that do not look at the hash still send the same one
 * each time.
 */
function loadCategories(clock: () => bigint = () => 1_766_170_000_123_456n): LoadListCategoryUseCase {
  return new LoadListCategoryUseCase(new HomeRepositoryImpl(new HomeDataSourceImpl(constant, clock)));
}

/**
 * Expects hash to be the last query parameter, since everything after "&hash=" is taken. The
 * percent-encoding is undone first, as Base64 may hold "+", "/" and "=".
 */
function sentHash(index: number): string {
  const wire = server.requests[index].rawUrl;
  return Buffer.from(decodeURIComponent(wire.split('&hash=')[1]), 'base64').toString('utf8');
}

describe('loading the categories', () => {
  it('sends a fresh hash of the constant and the microsecond time with every request', async () => {
    const times = [1_766_170_000_123_456n, 1_766_170_000_123_457n];
    // Gives one prepared time per call. A third call would get 0n, which matches none of the
    // expected hashes.
    const clock = () => times.shift() ?? 0n;
    const cases = loadCategories(clock);
    body = '{"data":[]}';
    // The server keeps the requests of earlier tests, so the position of the first new one is
    // noted before the calls.
    const first = server.requests.length;
    await cases.call(new LoadListCategoryParams());
    await cases.call(new LoadListCategoryParams());
    const hash = server.requests[first].rawUrl.split('&hash=')[1];
    expect(decodeURIComponent(hash)).toHaveLength(92);
    expect(decodeURIComponent(hash).endsWith('=')).toBe(true);
    expect(sentHash(first)).toBe(`${constant}1766170000123456`);
    expect(sentHash(first + 1)).toBe(`${constant}1766170000123457`);
  });

  // 'Zoo' comes before 'Art' although its id and priority differ in the other direction by name,
  // which shows that nothing sorts the list on the way.
  it('maps the categories in the order received, absent fields to empty texts', async () => {
    body = JSON.stringify({
      data: [
        { id: '9', name: 'Zoo', priority: '1', thumb: 'z.png', token: 't9', cat_image_list: '3' },
        { id: '2', name: 'Art', priority: '5' },
      ],
    });
    const result = await loadCategories().call(new LoadListCategoryParams());
    expect(result._unsafeUnwrap()).toEqual([
      new ItemCategoryModel({
        id: '9',
        name: 'Zoo',
        priority: '1',
        thumb: 'z.png',
        token: 't9',
        catImageList: '3',
      }),
      new ItemCategoryModel({ id: '2', name: 'Art', priority: '5', thumb: '', token: '', catImageList: '' }),
    ]);
  });

  it('completes with a server failure carrying the message', async () => {
    status = 500;
    body = '{}';
    // The status is shared, so it goes back to 200 even when an expectation fails; otherwise the
    // next tests would get 500 too.
    try {
      const failure = (await loadCategories().call(new LoadListCategoryParams()))._unsafeUnwrapErr();
      expect(failure).toBeInstanceOf(ServerFailure);
      expect(failure.message).toBe('unexpectedError 500');
    } finally {
      status = 200;
    }
  });

  // The number 12 fails while the JSON is read. The error is neither an HttpClientError nor a
  // ServerException, so both catch blocks throw it on and the promise rejects instead of giving an
  // err result.
  it('lets a field of the wrong type out of the use case as it is', async () => {
    body = '{"data":[{"id":12}]}';
    await expect(loadCategories().call(new LoadListCategoryParams())).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('uses a new web client for every request', async () => {
    const services: ApiService[] = [];
    // Drops the factory registered before the test, so that only the recording one below is in
    // use.
    sl.reset();
    sl.registerFactory(ApiService, () => {
      const service = new ApiService(new HttpClient(), server.baseUrl);
      services.push(service);
      return service;
    });
    body = '{}';
    const cases = loadCategories();
    await cases.call(new LoadListCategoryParams());
    await cases.call(new LoadListCategoryParams());
    // One use case called twice gives two services, so the lookup happens per load and not when
    // the data source is built.
    expect(services).toHaveLength(2);
    expect(services[0].client).not.toBe(services[1].client);
  });
});

describe('ItemCategoryModel', () => {
  const fields = { id: '1', name: 'n', priority: 'p', thumb: 't', token: 'k', catImageList: 'c' };

  it('is equal over all six fields, and not when only catImageList differs', () => {
    expect(new ItemCategoryModel(fields).equals(new ItemCategoryModel({ ...fields }))).toBe(true);
    expect(
      new ItemCategoryModel(fields).equals(new ItemCategoryModel({ ...fields, catImageList: 'd' })),
    ).toBe(false);
  });
});
