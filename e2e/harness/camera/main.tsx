// A page for the browser tests of the camera's platform layer and the screens around it. It is built
// on its own and never shipped with the app.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocHandOut, BlocProvider } from '../../../src/common/core/bloc_provider';
import { cameraServicesKey } from '../../../src/common/core/screen_services';
import { sl } from '../../../src/common/core/service_registry';
import { CameraScreenBloc } from '../../../src/features/camera/presentation/bloc/camera_screen_bloc';
import { cameraScreenBlocKey } from '../../../src/features/camera/presentation/bloc/camera_screen_bloc_key';
import { OpfsTemporaryDirectory } from '../../../src/platform/files/temporary_directory';
import { nativeMessengerKey } from '../../../src/platform/native_channel/method_channel';
import { nativeSideKey } from '../../../src/platform/native_channel/native_side';
import { WorkerNativeMessenger } from '../../../src/platform/native_channel/worker_messenger';
import { FetchHttpDownload } from '../../../src/platform/network/http_download';
import '../../../src/features/app/theme.css';
import { DisplayPictureScreen } from '../../../src/features/camera/presentation/display_picture_screen';
import { VideoPage } from '../../../src/features/camera/presentation/video_page';
import { ControlImageview } from '../../../src/features/camera/widgets/control_imageview';
import { OpacityImageControl } from '../../../src/features/camera/widgets/opacity_image_control';
import { BrowserCameraService } from '../../../src/platform/camera/browser_camera_service';
import { CameraPreview } from '../../../src/platform/camera/camera_preview';
import {
  type CameraController,
  CameraException,
  cameraServiceKey,
  type FlashMode,
} from '../../../src/platform/camera/camera_service';
import { removeOpfsFile } from '../../../src/platform/files/opfs';
import { OpfsFile } from '../../../src/platform/files/picked_image_file';
import { BrowserGallerySaver } from '../../../src/platform/gallery/browser_gallery_saver';
import { gallerySaverKey } from '../../../src/platform/gallery/gallery_saver';
import { HtmlVideoPlayers, videoPlayersKey } from '../../../src/platform/video/video_player';
import { screenAwakeKey, WakeLockScreenAwake } from '../../../src/platform/wake_lock/screen_awake';
import { AppRouter } from '../../../src/routes/app_router';
import { PreStartCameraRouteArgs } from '../../../src/routes/route_args';
import { RouterView } from '../../../src/routes/router_view';
import { PreStartCameraRoute } from '../../../src/routes/routes';
import type { CameraHarnessApi } from './harness_api';

/**
 * The page's address picks its variant: `?video=webm` narrows the recording types and
 * `?view=panels` shows the control panels instead of the camera.
 */
const query = new URLSearchParams(location.search);
const webmOnly = query.get('video') === 'webm';

// The factory is registered here and the service built when it is first asked for. With webmOnly
// it is given WebM types alone, which lets a test record in that format even where the browser
// offers others.
sl.registerLazySingleton(cameraServiceKey, () =>
  webmOnly
    ? new BrowserCameraService({ videoTypes: ['video/webm;codecs=vp9,opus', 'video/webm'] })
    : new BrowserCameraService(),
);
sl.registerLazySingleton(gallerySaverKey, () => new BrowserGallerySaver());
sl.registerLazySingleton(videoPlayersKey, () => new HtmlVideoPlayers());
sl.registerLazySingleton(screenAwakeKey, () => new WakeLockScreenAwake());
/**
 * One messenger is registered under both keys below, so the channel calls and the native side
 * share a single instance.
 */
const native = new WorkerNativeMessenger();
sl.registerSingleton(nativeMessengerKey, native);
sl.registerSingleton(nativeSideKey, native);
// The instructions screen resets the camera screen's state machine before it hands over.
sl.registerSingleton(
  cameraScreenBlocKey,
  new CameraScreenBloc(new FetchHttpDownload(), new OpfsTemporaryDirectory()),
);
// Registered above, not loaded with the screens as in the app.
sl.registerSingleton(cameraServicesKey, Promise.resolve());
const handOut = new BlocHandOut([{ type: cameraScreenBlocKey }]);

const router = new AppRouter();
/**
 * Set by HarnessHome and read through need(), which is how the functions on window reach the
 * controller that the React component created.
 */
let controller: CameraController | null = null;
let lastError: string | null = null;

/**
 * Errors of other kinds keep their text behind a prefix, so a test expecting a camera code cannot
 * mistake a programming error for one.
 */
function codeOf(error: unknown): string {
  return error instanceof CameraException ? error.code : `not a camera error: ${String(error)}`;
}

/**
 * Takes a function instead of a promise so that a synchronous throw is caught too. Calling pause()
 * before there is a controller, for example, makes need() throw inside run(), and the answer is {
 * ok: false, code: 'not a camera error: Error: No camera controller' }.
 */
async function settle<T>(
  run: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; code: string }> {
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection slip
    // past the catch.
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, code: codeOf(error) };
  }
}

/**
 * Throws until HarnessHome has created its controller, and for the whole life of the panels view,
 * which creates none.
 */
function need(): CameraController {
  if (!controller) throw new Error('No camera controller');
  return controller;
}

async function blobOf(path: string): Promise<Blob> {
  // The whole file is read into memory, and the Blob carries no media type, so whoever loads it
  // has to recognise the format from the bytes.
  const bytes = await new OpfsFile(path).readAsBytes();
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * Loads the file into a detached video element just far enough to know its metadata, and answers
 * the duration in seconds as the browser reports it.
 */
async function videoDuration(path: string): Promise<number> {
  const url = URL.createObjectURL(await blobOf(path));
  const video = document.createElement('video');
  video.muted = true;
  try {
    await new Promise<void>((resolve, reject) => {
      // Both handlers are in place before src is set, as setting it starts the load.
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error('video does not load'));
      video.src = url;
    });
    return video.duration;
  } finally {
    // Runs after a failed load as well, since an object URL keeps its Blob alive until it is
    // revoked.
    URL.revokeObjectURL(url);
  }
}

const api: CameraHarnessApi = {
  cameras: () => sl.get(cameraServiceKey).availableCameras(),
  // The order matters: stream comes after the spread so that the flag replaces the MediaStream.
  // Throws while there is no controller, as need() is not wrapped in settle here.
  state: () => ({ ...need().value, stream: Boolean(need().value.stream), lastError }),
  pause: () => settle(() => need().pausePreview()),
  resume: () => settle(() => need().resumePreview()),
  torch: (mode: FlashMode) => settle(() => need().setFlashMode(mode)),
  takePicture: () => settle(async () => (await need().takePicture()).path),
  startRecording: () => settle(() => need().startVideoRecording()),
  stopRecording: () => settle(async () => (await need().stopVideoRecording()).path),
  // Gives entries such as "video:live", or an empty list when the controller holds no stream.
  trackStates: () =>
    (need().value.stream?.getTracks() ?? []).map((track) => `${track.kind}:${track.readyState}`),
  dispose: async () => {
    // The tracks are collected before the controller is disposed of, because its value may not
    // lead to them afterwards. The same track objects are then asked for their state, so the
    // answer shows whether dispose() really ended them.
    const tracks = need().value.stream?.getTracks() ?? [];
    await need().dispose();
    return tracks.map((track) => `${track.kind}:${track.readyState}`);
  },
  decode: async (path: string) => {
    const bytes = await new OpfsFile(path).readAsBytes();
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // A JPEG file starts with the bytes FF D8, so the format is read from the content and not from
    // the file name. A picture the browser cannot decode rejects at createImageBitmap, before this
    // point.
    return { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
  },
  videoDuration,
  fileSize: async (path: string) => (await new OpfsFile(path).readAsBytes()).length,
  removeFile: (path: string) => removeOpfsFile(path),
  deleteCapture: (path: string) => settle(() => sl.get(cameraServiceKey).deleteCapture(path)),
  listAlbum: (album: string) => sl.get(gallerySaverKey).listAlbum(album),
  saveImage: (path: string, album: string) => sl.get(gallerySaverKey).saveImage(path, { albumName: album }),
  saveVideo: (path: string, album: string) => sl.get(gallerySaverKey).saveVideo(path, { albumName: album }),
  // The hold lives in the closure, so several holds can be open at once and each is released by
  // its own function.
  holdAwake: () => {
    const hold = sl.get(screenAwakeKey).hold();
    return () => hold.release();
  },
  awakeActive: () => sl.get(screenAwakeKey).isActive,
  // The promise from the push is dropped, so the call returns at once and a test has to wait for
  // the screen itself.
  openPicture: (path: string) => void router.pushPage(<DisplayPictureScreen imagePath={path} />),
  openVideo: (path: string) => void router.pushPage(<VideoPage videoPath={path} />),
  openInstructions: (urlImage: string | null) =>
    void router.push(new PreStartCameraRoute(new PreStartCameraRouteArgs({ urlImage }))),
  stackNames: () => router.navigator.stack.map((page) => page.name ?? '(unnamed)'),
};

// Set before anything is rendered, so the object exists while the camera is still loading; tests
// needing the camera have to wait for the "ready" status.
window.cameraHarness = api;

/** The page under every pushed screen: the live preview of one camera, opened at once. */
function HarnessHome() {
  const [camera, setCamera] = useState<CameraController | null>(null);
  const [status, setStatus] = useState('loading');
  // The empty dependency list opens the camera once for each mount. Every failure inside,
  // including an empty camera list, ends in the catch below and becomes the status.
  useEffect(() => {
    (async () => {
      const service = sl.get(cameraServiceKey);
      const [first] = await service.availableCameras();
      if (!first) throw new CameraException('CameraNotFound', 'No camera');
      const created = service.createController(first, { resolutionPreset: 'max', enableAudio: true });
      // Shared before initialize() is awaited, so the functions on window can reach the controller
      // even while it starts or after it has failed to.
      controller = created;
      setCamera(created);
      await created.initialize();
      setStatus('ready');
    })().catch((error) => {
      // Kept outside React as well, so that state() can report it along with the controller's
      // value.
      lastError = codeOf(error);
      setStatus(`error:${lastError}`);
    });
  }, []);
  return (
    <main data-camera-status={status} style={{ position: 'relative', height: '100%', background: '#222' }}>
      {camera ? <CameraPreview controller={camera} /> : null}
      <p style={{ position: 'relative', color: '#fff', margin: 0, padding: 8 }}>Harness: {status}</p>
    </main>
  );
}

/** The two control panels with their values kept here, as the camera screen will keep them. */
function PanelsHome() {
  const [flash, setFlash] = useState(false);
  const [lock, setLock] = useState(false);
  const [opacity, setOpacity] = useState(0.5);
  return (
    <main data-camera-status="panels" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div data-testid="overlay" style={{ flex: 1, background: '#ec008c', opacity }} />
      <OpacityImageControl
        opacity={opacity}
        onOpacityChange={(value) => {
          // Each report is recorded as it arrives, before the re-render, so the list keeps every
          // value of a slide in order.
          window.panelReports.push(value);
          setOpacity(value);
        }}
      />
      <ControlImageview
        flash={flash}
        lock={lock}
        onFlash={() => setFlash((on) => !on)}
        onLock={() => setLock((on) => !on)}
        onTrace={() => window.panelReports.push('trace')}
        onFlip={() => window.panelReports.push('flip')}
      />
    </main>
  );
}

// Has to exist before the panels are rendered, since their callbacks push into it without a check.
window.panelReports = [];
const home = query.get('view') === 'panels' ? <PanelsHome /> : <HarnessHome />;
// Puts the chosen home page at the bottom of the stack before the first render, so that RouterView
// has a page to show.
router.navigator.start(window, { name: 'HarnessRoute', path: '/', element: home });
const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <BlocProvider handOut={handOut}>
    <RouterView router={router} />
  </BlocProvider>,
);
