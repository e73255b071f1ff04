import { AppBloc } from '../../features/app/bloc/app_bloc';
import { CameraScreenBloc } from '../../features/camera/presentation/bloc/camera_screen_bloc';
import {
  DetailCategoryDataSource,
  DetailCategoryDataSourceImpl,
} from '../../features/detail_category/data/datasource/detail_category_datasource';
import { DetailCategoryRepositoryImpl } from '../../features/detail_category/data/repositories/detail_category_repository_impl';
import { DetailCategoryRepository } from '../../features/detail_category/domain/repositories/detail_category_repository';
import { LoadListPhotoUseCase } from '../../features/detail_category/domain/usecases/load_list_photo';
import { DetailCategoryBloc } from '../../features/detail_category/presentation/bloc/detail_category_bloc';
import { HomeDataSource, HomeDataSourceImpl } from '../../features/home/data/datasource/home_datasource';
import { HomeRepositoryImpl } from '../../features/home/data/repositories/home_repository_impl';
import { HomeRepository } from '../../features/home/domain/repositories/home_repository';
import { LoadListCategoryUseCase } from '../../features/home/domain/usecases/load_list_category';
import { HomeBloc } from '../../features/home/presentation/bloc/home_bloc';
import { advertisingServiceKey, HouseAdvertisingService } from '../../platform/ads/advertising_service';
import { analyticsBackendKey, HttpAnalyticsBackend } from '../../platform/analytics/analytics_backend';
import { BrowserCameraService } from '../../platform/camera/browser_camera_service';
import { cameraServiceKey } from '../../platform/camera/camera_service';
import { OpfsTemporaryDirectory, temporaryDirectoryKey } from '../../platform/files/temporary_directory';
import { BrowserGallerySaver } from '../../platform/gallery/browser_gallery_saver';
import { gallerySaverKey } from '../../platform/gallery/gallery_saver';
import { nativeMessengerKey } from '../../platform/native_channel/method_channel';
import { WorkerNativeMessenger } from '../../platform/native_channel/worker_messenger';
import { FetchHttpDownload, httpDownloadKey } from '../../platform/network/http_download';
import { NavigatorReachabilityProbe, reachabilityProbeKey } from '../../platform/network/reachability_probe';
import { paperLockKey } from '../../platform/paper_lock/paper_lock';
import { WorkerPaperLock } from '../../platform/paper_lock/worker_paper_lock';
import { BrowserImagePicker, imagePickerKey } from '../../platform/picker/image_picker';
import { LocalStoragePreferenceStore, preferenceStoreKey } from '../../platform/preferences/preference_store';
import { HtmlVideoPlayers, videoPlayersKey } from '../../platform/video/video_player';
import { screenAwakeKey, WakeLockScreenAwake } from '../../platform/wake_lock/screen_awake';
import { AppRouter } from '../../routes/app_router';
import { AnalyticsService } from '../analytics_service';
import { SharedPreferencesHelper } from '../helper/shared_preference_helper';
import { ApiService } from '../networking/api_service';
import { HttpClient, httpClientKey } from '../networking/http_client';
import { sl } from './service_registry';
import { adSettings, catalogueBaseUrl } from './settings';

export { sl };

/** The platform services the app's own entries are built over. */
function registerPlatform(): void {
  sl.registerLazySingleton(analyticsBackendKey, () => new HttpAnalyticsBackend());
  sl.registerLazySingleton(advertisingServiceKey, () => new HouseAdvertisingService(adSettings));
  sl.registerLazySingleton(reachabilityProbeKey, () => new NavigatorReachabilityProbe());
  sl.registerLazySingleton(cameraServiceKey, () => new BrowserCameraService());
  sl.registerLazySingleton(gallerySaverKey, () => new BrowserGallerySaver());
  sl.registerLazySingleton(videoPlayersKey, () => new HtmlVideoPlayers());
  sl.registerLazySingleton(screenAwakeKey, () => new WakeLockScreenAwake());
  sl.registerLazySingleton(nativeMessengerKey, () => new WorkerNativeMessenger());
  sl.registerLazySingleton(paperLockKey, () => new WorkerPaperLock());
  sl.registerLazySingleton(temporaryDirectoryKey, () => new OpfsTemporaryDirectory());
  sl.registerLazySingleton(httpDownloadKey, () => new FetchHttpDownload());
  // Each screen that picks owns its own picker.
  sl.registerFactory(imagePickerKey, () => new BrowserImagePicker());
}

/** Fills the registry, in order. */
export async function init(): Promise<void> {
  registerPlatform();

  sl.registerFactory(httpClientKey, () => new HttpClient());
  sl.registerFactory(ApiService, () => new ApiService(sl.get(httpClientKey), catalogueBaseUrl()));

  sl.registerSingletonAsync(preferenceStoreKey, () => LocalStoragePreferenceStore.load());
  sl.registerSingleton(
    SharedPreferencesHelper,
    new SharedPreferencesHelper(await sl.getAsync(preferenceStoreKey)),
  );
  sl.registerSingleton(AppRouter, new AppRouter());
  sl.registerLazySingleton(AnalyticsService, () => new AnalyticsService(sl.get(analyticsBackendKey)));

  sl.registerFactory(HomeDataSource, () => new HomeDataSourceImpl());
  sl.registerFactory(DetailCategoryDataSource, () => new DetailCategoryDataSourceImpl());
  sl.registerFactory(HomeRepository, () => new HomeRepositoryImpl(sl.get(HomeDataSource)));
  sl.registerFactory(
    DetailCategoryRepository,
    () => new DetailCategoryRepositoryImpl(sl.get(DetailCategoryDataSource)),
  );
  sl.registerFactory(LoadListCategoryUseCase, () => new LoadListCategoryUseCase(sl.get(HomeRepository)));
  sl.registerFactory(LoadListPhotoUseCase, () => new LoadListPhotoUseCase(sl.get(DetailCategoryRepository)));

  sl.registerSingleton(AppBloc, new AppBloc());

  sl.registerSingleton(HomeBloc, new HomeBloc(sl.get(LoadListCategoryUseCase), sl.get(reachabilityProbeKey)));
  sl.registerSingleton(DetailCategoryBloc, new DetailCategoryBloc(sl.get(LoadListPhotoUseCase)));
  sl.registerSingleton(
    CameraScreenBloc,
    new CameraScreenBloc(sl.get(httpDownloadKey), sl.get(temporaryDirectoryKey)),
  );
}
