/*
 * Runs the use case, repository, data source and HTTP client together against a server on the
 * loopback address. Each test sets the answer through the shared status and body, calls load, and
 * checks the entities, the failure or the rejection that comes out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  freePort,
  type LoopbackServer,
  reply,
  startRecordingServer,
} from '../../../../../test-support/loopback_server';
import { sl } from '../../../../common/core/service_registry';
import { ApiService } from '../../../../common/networking/api_service';
import { EmptyResponseBodyError, HttpClient } from '../../../../common/networking/http_client';
import { ItemPhotoModel } from '../../domain/entity/item_photo';
import { LoadListPhotoUseCase } from '../../domain/usecases/load_list_photo';
import { LoadListPhotoParams } from '../../domain/usecases/load_list_photo_params';
import { DetailCategoryDataSourceImpl } from '../datasource/detail_category_datasource';
import { DetailCategoryRepositoryImpl } from './detail_category_repository_impl';

/**
 * Read by the server's handler at the time of each request, so a test sets them before it calls
 * load.
 */
let status = 200;
let body = '{}';
let server: LoopbackServer;

beforeAll(async () => {
  server = await startRecordingServer(0, (_request, response) =>
    reply(response, status, body === '' ? null : 'application/json', body),
  );
});
afterAll(() => server.close());
// Only the status goes back to its default; the body keeps the last test's value, so a test that
// depends on it sets its own.
beforeEach(() => {
  status = 200;
  sl.registerFactory(ApiService, () => new ApiService(new HttpClient(), server.baseUrl));
});
// Empties the registry, so that no test inherits another's ApiService.
afterEach(() => sl.reset());

const load = () =>
  new LoadListPhotoUseCase(new DetailCategoryRepositoryImpl(new DetailCategoryDataSourceImpl())).call(
    new LoadListPhotoParams('4', ''),
  );

describe('loading the templates of a category', () => {
  it('asks with the id and the token, and keeps the order whatever the priorities', async () => {
    // The priorities run against the order of the list, 9 before 1, so sorting by them would
    // change the result. The second template leaves out its addresses, which arrive as empty
    // strings.
    body = JSON.stringify({
      category_id: '4',
      category_name: 'Cats',
      list_photo: [
        { id: 'b', priority: '9', photo_url: 'https://x/b.png', thumb: 'https://x/b-thumb.png' },
        { id: 'a', priority: '1' },
      ],
    });
    const list = (await load())._unsafeUnwrap();
    // The empty token is still sent as a parameter.
    expect(server.requests.at(-1)?.rawUrl).toBe('/cat_image_list.php?&id=4&token=');
    expect(list).toEqual([
      new ItemPhotoModel({
        id: 'b',
        priority: '9',
        photoUrl: 'https://x/b.png',
        thumb: 'https://x/b-thumb.png',
      }),
      new ItemPhotoModel({ id: 'a', priority: '1', photoUrl: '' }),
    ]);
  });

  it.each([['{"list_photo":null}'], ['{"category_id":"4"}']])(
    'completes %s with an empty list',
    async (answer) => {
      body = answer;
      expect((await load())._unsafeUnwrap()).toEqual([]);
    },
  );

  it.each([
    [404, 'unexpectedError 404'],
    [500, 'unexpectedError 500'],
  ])('completes status %i with the failure %j', async (code, message) => {
    status = code;
    body = '{}';
    expect((await load())._unsafeUnwrapErr().message).toBe(message);
  });

  it('completes a refused connection with "networkUnavailable null"', async () => {
    // Drops the service registered before the test, so that the one pointing at a port nobody
    // listens on takes its place.
    sl.reset();
    const nobody = `http://127.0.0.1:${await freePort()}/`;
    sl.registerFactory(ApiService, () => new ApiService(new HttpClient(), nobody));
    expect((await load())._unsafeUnwrapErr().message).toBe('networkUnavailable null');
  });

  it('lets an empty successful body out of the use case as it is', async () => {
    body = '';
    // The promise itself rejects here, unlike the status and connection failures above, which come
    // back as an Err value; a caller has to be ready for both.
    await expect(load()).rejects.toBeInstanceOf(EmptyResponseBodyError);
  });
});
