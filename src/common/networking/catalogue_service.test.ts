/*
 * Runs the app's data sources over real HTTP against the catalogue server, started in the same
 * process. The setup hook opens the store, starts the server on the loopback address and only then
 * registers an ApiService for its port, because the data sources are given no address here. Both
 * tests share that server and registration until the last hook takes them down.
 */
import { type ServerType, serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../../../server/app';
import { openCatalogueStore } from '../../../server/catalogue/catalogue_store';
import { readServerSettings } from '../../../server/settings';
import { DetailCategoryDataSourceImpl } from '../../features/detail_category/data/datasource/detail_category_datasource';
import { LoadListPhotoParams } from '../../features/detail_category/domain/usecases/load_list_photo_params';
import { HomeDataSourceImpl } from '../../features/home/data/datasource/home_datasource';
import { sl } from '../core/service_registry';
import { ServerException } from '../error/exceptions';
import { ApiService } from './api_service';
import { HttpClient } from './http_client';

// The app's own client against the bundled catalogue service, both sides sharing one constant.
const constant = 'Shared-test-constant-0123456789-abcdefghijklmnopqrst';
let server: ServerType;

beforeAll(async () => {
  const settings = readServerSettings({ APP_DIR: '', CATALOGUE_CLIENT_CONSTANT: constant });
  const app = createServerApp(settings, await openCatalogueStore(settings.catalogueDir));
  // Port 0 lets the system pick a free port. The promise settles with the real one from the
  // listening callback, so the base address below is built only once the server accepts
  // connections.
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info.port));
  });
  sl.registerFactory(ApiService, () => new ApiService(new HttpClient(), `http://127.0.0.1:${port}/`));
}, 120_000);
afterAll(async () => {
  sl.reset();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the client against the catalogue service', () => {
  it('loads the categories, then the templates of one, then its image', async () => {
    const categories = await new HomeDataSourceImpl(constant).loadListCategory();
    expect(categories.length).toBeGreaterThan(1);
    const [first] = categories;
    const templates = await new DetailCategoryDataSourceImpl().loadListPhoto(
      new LoadListPhotoParams(first.id, first.token),
    );
    expect(templates.length).toBeGreaterThan(1);
    const image = await fetch(templates[0].photoUrl);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it('is refused with a constant the service does not share', async () => {
    // Only the leading "S" changes in lower case, so the two constants differ by a single letter.
    // The catch turns the rejection into a value; an unexpected success would yield the list and
    // fail the type check.
    const error = await new HomeDataSourceImpl(constant.toLowerCase())
      .loadListCategory()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect((error as ServerException).message).toBe('unexpectedError 403');
  });
});
