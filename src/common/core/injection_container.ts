import { AppBloc } from '../../features/app/bloc/app_bloc';
import { advertisingServiceKey, HouseAdvertisingService } from '../../platform/ads/advertising_service';
import { analyticsBackendKey, HttpAnalyticsBackend } from '../../platform/analytics/analytics_backend';
import { BrowserCameraService } from '../../platform/camera/browser_camera_service';
import { cameraServiceKey } from '../../platform/camera/camera_service';
import { BrowserGallerySaver } from '../../platform/gallery/browser_gallery_saver';
import { gallerySaverKey } from '../../platform/gallery/gallery_saver';
import { LocalStoragePreferenceStore, preferenceStoreKey } from '../../platform/preferences/preference_store';
import { HtmlVideoPlayers, videoPlayersKey } from '../../platform/video/video_player';
import { screenAwakeKey, WakeLockScreenAwake } from '../../platform/wake_lock/screen_awake';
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
  sl.registerLazySingleton(cameraServiceKey, () => new BrowserCameraService());
  sl.registerLazySingleton(gallerySaverKey, () => new BrowserGallerySaver());
  sl.registerLazySingleton(videoPlayersKey, () => new HtmlVideoPlayers());
  sl.registerLazySingleton(screenAwakeKey, () => new WakeLockScreenAwake());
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
}
