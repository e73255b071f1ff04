import { AppBloc } from '../../features/app/bloc/app_bloc';
import { advertisingServiceKey, HouseAdvertisingService } from '../../platform/ads/advertising_service';
import { analyticsBackendKey, HttpAnalyticsBackend } from '../../platform/analytics/analytics_backend';
import { LocalStoragePreferenceStore, preferenceStoreKey } from '../../platform/preferences/preference_store';
import { AppRouter } from '../../routes/app_router';
import { AnalyticsService } from '../analytics_service';
import { SharedPreferencesHelper } from '../helper/shared_preference_helper';
import { registerCatalogueServices } from './catalogue_injection';
import { cameraServicesKey } from './screen_services';
import { sl } from './service_registry';
import { adSettings } from './settings';

/** Fills the registry, in order: what start-up needs now, and the loaders of the screens' services. */
export async function init(): Promise<void> {
  sl.registerLazySingleton(analyticsBackendKey, () => new HttpAnalyticsBackend());
  sl.registerLazySingleton(advertisingServiceKey, () => new HouseAdvertisingService(adSettings));

  sl.registerSingletonAsync(preferenceStoreKey, () => LocalStoragePreferenceStore.load());
  sl.registerSingleton(
    SharedPreferencesHelper,
    new SharedPreferencesHelper(await sl.getAsync(preferenceStoreKey)),
  );
  sl.registerSingleton(AppRouter, new AppRouter());
  sl.registerLazySingleton(AnalyticsService, () => new AnalyticsService(sl.get(analyticsBackendKey)));
  sl.registerSingleton(AppBloc, new AppBloc());

  // Home is the first screen a returning user sees: its services come with the first load, so its
  // category request waits for no other file. The camera's are registered when its screens first load.
  registerCatalogueServices();
  sl.registerLazySingleton(cameraServicesKey, () =>
    import('./camera_injection').then((unit) => unit.registerCameraServices()),
  );
}
