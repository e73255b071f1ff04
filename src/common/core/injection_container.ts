import { AppBloc } from '../../features/app/bloc/app_bloc';
import { CameraScreenBloc } from '../../features/camera/presentation/bloc/camera_screen_bloc';
import { advertisingServiceKey, HouseAdvertisingService } from '../../platform/ads/advertising_service';
import { analyticsBackendKey, HttpAnalyticsBackend } from '../../platform/analytics/analytics_backend';
import { OpfsTemporaryDirectory, temporaryDirectoryKey } from '../../platform/files/temporary_directory';
import { nativeMessengerKey } from '../../platform/native_channel/method_channel';
import { WorkerNativeMessenger } from '../../platform/native_channel/worker_messenger';
import { FetchHttpDownload, httpDownloadKey } from '../../platform/network/http_download';
import { LocalStoragePreferenceStore, preferenceStoreKey } from '../../platform/preferences/preference_store';
import { AppRouter } from '../../routes/app_router';
import { AnalyticsService } from '../analytics_service';
import { SharedPreferencesHelper } from '../helper/shared_preference_helper';
import { sl } from './service_registry';
import { adSettings } from './settings';

export { sl };

/** The platform services the app's own entries are built over. */
function registerPlatform(): void {
  sl.registerLazySingleton(analyticsBackendKey, () => new HttpAnalyticsBackend());
  sl.registerLazySingleton(advertisingServiceKey, () => new HouseAdvertisingService(adSettings));
  sl.registerLazySingleton(nativeMessengerKey, () => new WorkerNativeMessenger());
  sl.registerLazySingleton(temporaryDirectoryKey, () => new OpfsTemporaryDirectory());
  sl.registerLazySingleton(httpDownloadKey, () => new FetchHttpDownload());
}

/** Fills the registry, in order. */
export async function init(): Promise<void> {
  registerPlatform();

  // 1-2: the HTTP client and ApiService (factories).

  sl.registerSingletonAsync(preferenceStoreKey, () => LocalStoragePreferenceStore.load());
  sl.registerSingleton(
    SharedPreferencesHelper,
    new SharedPreferencesHelper(await sl.getAsync(preferenceStoreKey)),
  );
  sl.registerSingleton(AppRouter, new AppRouter());
  sl.registerLazySingleton(AnalyticsService, () => new AnalyticsService(sl.get(analyticsBackendKey)));

  // 7-12: data sources, repositories and use cases (factories).

  sl.registerSingleton(AppBloc, new AppBloc());

  // 14-16: HomeBloc, DetailCategoryBloc, CameraScreenBloc (singletons).
  sl.registerSingleton(
    CameraScreenBloc,
    new CameraScreenBloc(sl.get(httpDownloadKey), sl.get(temporaryDirectoryKey)),
  );
}
