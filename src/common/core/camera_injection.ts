/*
 * Binds the camera screens' service keys to their browser and worker implementations in the shared
 * registry `sl`. Apart from the camera screen's state machine, entries are lazy: a builder runs at
 * the first `get` for its key and the result is kept. The state machine is built during the call
 * itself, so it comes last and pulls its dependencies out of the registry. The preference store
 * must already be registered and ready. The function can run only once per registry, because
 * adding a key twice throws.
 */
import { PreferenceGridOptionsStore } from '../../features/camera/data/grid_options_store';
import { CameraScreenBloc } from '../../features/camera/presentation/bloc/camera_screen_bloc';
import { cameraScreenBlocKey } from '../../features/camera/presentation/bloc/camera_screen_bloc_key';
import { BrowserCameraService } from '../../platform/camera/browser_camera_service';
import { BrowserTimeLapseRecorder } from '../../platform/camera/browser_time_lapse_recorder';
import { cameraServiceKey } from '../../platform/camera/camera_service';
import { timeLapseRecorderKey } from '../../platform/camera/time_lapse_recorder';
import { keptPicturesKey, OpfsKeptPictures } from '../../platform/files/kept_pictures';
import { OpfsTemporaryDirectory, temporaryDirectoryKey } from '../../platform/files/temporary_directory';
import { DocumentFullScreen, fullScreenKey } from '../../platform/full_screen/full_screen';
import { BrowserGallerySaver } from '../../platform/gallery/browser_gallery_saver';
import { gallerySaverKey } from '../../platform/gallery/gallery_saver';
import { NavigatorVibration, vibrationKey } from '../../platform/haptics/vibration';
import { nativeMessengerKey } from '../../platform/native_channel/method_channel';
import { nativeSideKey } from '../../platform/native_channel/native_side';
import { WorkerNativeMessenger } from '../../platform/native_channel/worker_messenger';
import { FetchHttpDownload, httpDownloadKey } from '../../platform/network/http_download';
import { NativeSheetPhotos, sheetPhotosKey } from '../../platform/poster/sheet_photos';
import { preferenceStoreKey } from '../../platform/preferences/preference_store';
import { BrowserFileShare, fileShareKey } from '../../platform/share/file_share';
import { cueSoundsKey, WebAudioCueSounds } from '../../platform/sound/cue_sounds';
import { ChannelPhotoTones, photoTonesKey } from '../../platform/tones/photo_tones';
import { HtmlVideoPlayers, videoPlayersKey } from '../../platform/video/video_player';
import { cameraVisionKey } from '../../platform/vision/camera_vision';
import { WorkerCameraVision } from '../../platform/vision/worker_camera_vision';
import { screenAwakeKey, WakeLockScreenAwake } from '../../platform/wake_lock/screen_awake';
import { sl } from './service_registry';

/** The camera screens' part of the composition root, loaded with the instructions and camera screens. */
export function registerCameraServices(): void {
  // Nothing is constructed by a lazy registration, so these can be reordered freely as long as
  // they stay above the state machine's. A constructor that throws leaves its entry unbuilt, and
  // the next `get` tries again.
  sl.registerLazySingleton(cameraServiceKey, () => new BrowserCameraService());
  sl.registerLazySingleton(timeLapseRecorderKey, () => new BrowserTimeLapseRecorder());
  sl.registerLazySingleton(fileShareKey, () => new BrowserFileShare());
  sl.registerLazySingleton(gallerySaverKey, () => new BrowserGallerySaver());
  sl.registerLazySingleton(videoPlayersKey, () => new HtmlVideoPlayers());
  sl.registerLazySingleton(screenAwakeKey, () => new WakeLockScreenAwake());
  // One worker behind both: the channels' calls and the lifetime the camera screen gives it.
  let native: WorkerNativeMessenger | null = null;
  const nativeSide = () => {
    // The registry caches per key, so this builder can run twice, once for each of the two keys
    // below. Whichever key is asked for first creates the messenger; the second call finds
    // `native` set and returns the same object.
    native ??= new WorkerNativeMessenger();
    return native;
  };
  sl.registerLazySingleton(nativeMessengerKey, nativeSide);
  sl.registerLazySingleton(nativeSideKey, nativeSide);
  // One worker looks at the camera's frames for the sheet, the paper lock and the Check.
  sl.registerLazySingleton(cameraVisionKey, () => new WorkerCameraVision());
  sl.registerLazySingleton(fullScreenKey, () => new DocumentFullScreen());
  sl.registerLazySingleton(photoTonesKey, () => new ChannelPhotoTones());
  sl.registerLazySingleton(temporaryDirectoryKey, () => new OpfsTemporaryDirectory());
  sl.registerLazySingleton(keptPicturesKey, () => new OpfsKeptPictures());
  sl.registerLazySingleton(httpDownloadKey, () => new FetchHttpDownload());
  sl.registerLazySingleton(sheetPhotosKey, () => new NativeSheetPhotos());
  sl.registerLazySingleton(vibrationKey, () => new NavigatorVibration());
  sl.registerLazySingleton(cueSoundsKey, () => new WebAudioCueSounds());
  // Registered as a finished instance, so its arguments are evaluated now: the download service
  // and the temporary directory are built here despite their lazy entries, and moving either
  // registration below this would throw "is not registered". The preference store is an async
  // singleton, whose `get` throws until its load has settled; `init` awaits that load first.
  // `Date.now` is passed as a function, not as a time.
  sl.registerSingleton(
    cameraScreenBlocKey,
    new CameraScreenBloc(
      sl.get(httpDownloadKey),
      sl.get(temporaryDirectoryKey),
      Date.now,
      new PreferenceGridOptionsStore(sl.get(preferenceStoreKey)),
    ),
  );
}
