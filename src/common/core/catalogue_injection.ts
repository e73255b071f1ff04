/*
 * Registers what the catalogue screens use, from the HTTP client up to their two state machines.
 * Data sources, repositories and use cases are factories that look up the layer beneath them when
 * built, so each request for a use case makes a fresh chain down to its data source. The state
 * machines are built during the call and kept, so each holds on to the use case it was given.
 */
import {
  DetailCategoryDataSource,
  DetailCategoryDataSourceImpl,
} from '../../features/detail_category/data/datasource/detail_category_datasource';
import { DetailCategoryRepositoryImpl } from '../../features/detail_category/data/repositories/detail_category_repository_impl';
import { DetailCategoryRepository } from '../../features/detail_category/domain/repositories/detail_category_repository';
import { LoadListPhotoUseCase } from '../../features/detail_category/domain/usecases/load_list_photo';
import { DetailCategoryBloc } from '../../features/detail_category/presentation/bloc/detail_category_bloc';
import { detailCategoryBlocKey } from '../../features/detail_category/presentation/bloc/detail_category_bloc_key';
import { HomeDataSource, HomeDataSourceImpl } from '../../features/home/data/datasource/home_datasource';
import { HomeRepositoryImpl } from '../../features/home/data/repositories/home_repository_impl';
import { HomeRepository } from '../../features/home/domain/repositories/home_repository';
import { LoadListCategoryUseCase } from '../../features/home/domain/usecases/load_list_category';
import { HomeBloc } from '../../features/home/presentation/bloc/home_bloc';
import { homeBlocKey } from '../../features/home/presentation/bloc/home_bloc_key';
import { connectivityKey, WindowConnectivity } from '../../platform/network/connectivity';
import {
  NavigatorReachabilityProbe,
  reachabilityProbeKey,
  ServiceReachabilityProbe,
} from '../../platform/network/reachability_probe';
import { BrowserImagePicker, imagePickerKey } from '../../platform/picker/image_picker';
import { CacheSharedPictureInbox, sharedPictureInboxKey } from '../../platform/share/shared_picture_inbox';
import { ApiService } from '../networking/api_service';
import { CatalogueAnswers } from '../networking/catalogue_answers';
import { HttpClient, httpClientKey } from '../networking/http_client';
import { sl } from './service_registry';
import { catalogueBaseUrl } from './settings';

/** The catalogue screens' part of the composition root. */
export function registerCatalogueServices(): void {
  // Shared by whoever asks for this key; the connectivity entry below does not use it and builds a
  // probe of its own.
  sl.registerLazySingleton(reachabilityProbeKey, () => new NavigatorReachabilityProbe());
  // Whether the connection carries again is asked of the catalogue service itself.
  sl.registerLazySingleton(
    connectivityKey,
    () => new WindowConnectivity(new ServiceReachabilityProbe(catalogueBaseUrl())),
  );
  // Each screen that picks owns its own picker.
  sl.registerFactory(imagePickerKey, () => new BrowserImagePicker());
  // Read now: the router replaces the address the app was opened at with its own.
  const openedAt = globalThis.location?.search ?? '';
  sl.registerLazySingleton(sharedPictureInboxKey, () => new CacheSharedPictureInbox(openedAt));

  sl.registerFactory(httpClientKey, () => new HttpClient());
  // One object for the whole app: each ApiService built below receives it, and
  // `useCatalogueAnswers` follows it. As a factory, the hook would get a record that no service
  // holds.
  sl.registerSingleton(CatalogueAnswers, new CatalogueAnswers());
  // The base address is worked out at each build, so a refused setting throws when a service is
  // built, not when this entry is registered.
  sl.registerFactory(
    ApiService,
    () => new ApiService(sl.get(httpClientKey), catalogueBaseUrl(), sl.get(CatalogueAnswers)),
  );

  sl.registerFactory(HomeDataSource, () => new HomeDataSourceImpl());
  sl.registerFactory(DetailCategoryDataSource, () => new DetailCategoryDataSourceImpl());
  sl.registerFactory(HomeRepository, () => new HomeRepositoryImpl(sl.get(HomeDataSource)));
  sl.registerFactory(
    DetailCategoryRepository,
    () => new DetailCategoryRepositoryImpl(sl.get(DetailCategoryDataSource)),
  );
  sl.registerFactory(LoadListCategoryUseCase, () => new LoadListCategoryUseCase(sl.get(HomeRepository)));
  sl.registerFactory(LoadListPhotoUseCase, () => new LoadListPhotoUseCase(sl.get(DetailCategoryRepository)));

  // These lookups run now, through use case, repository and data source, and they build the lazy
  // probe too. Moved above any of those registrations, this would throw that the key is not
  // registered.
  sl.registerSingleton(
    homeBlocKey,
    new HomeBloc(sl.get(LoadListCategoryUseCase), sl.get(reachabilityProbeKey)),
  );
  sl.registerSingleton(detailCategoryBlocKey, new DetailCategoryBloc(sl.get(LoadListPhotoUseCase)));
}
