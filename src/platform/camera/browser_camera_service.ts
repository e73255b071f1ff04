/*
 * Opens a camera with getUserMedia and turns what it sees into picture and video files. The
 * service lists cameras, hands out controllers and removes capture files; a controller keeps its
 * stream and flags in one value, which update replaces and announces to the listeners. initialize
 * must succeed before preview, torch, picture or recording calls, and dispose ends the controller
 * for good. A capture travels as a Blob, is converted to JPEG or given a WebM duration where
 * needed, and is written under a name carrying its time, which later tells leftovers from files of
 * this run.
 */
import { ChangeNotifier } from '../../common/core/change_notifier';
import { listOpfsFolder, removeOpfsFile, writeOpfsFile } from '../files/opfs';
import { OpfsFile } from '../files/picked_image_file';
import {
  cameraExceptionOf,
  chooseVideoType,
  extensionForMimeType,
  idealSizeOf,
  isWebm,
  lensDirectionOf,
  rearFirst,
  videoTypePreference,
} from './camera_media';
import {
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  CameraException,
  type CameraService,
  type CameraValue,
  captureNotSaved,
  type FlashMode,
} from './camera_service';
import { withWebmDuration } from './webm_duration';

// Not in TypeScript's DOM library yet.
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
  getPhotoCapabilities(): Promise<unknown>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

/** Where the camera writes its pictures and videos in the Origin Private File System. */
export const cameraDirectory = 'camera';

export interface BrowserCameraOptions {
  /** The recorder's types in order of preference. */
  readonly videoTypes?: readonly string[];
}

/** "CAP_<ms>.jpg" and "REC_<ms>.<ext>": the names the camera gives its files, with their time. */
const captureName = /^(?:CAP|REC|TL)_(\d+)\.[a-z0-9]+$/;

export class BrowserCameraService implements CameraService {
  /** Files written before this run began are leftovers; later ones may be on screen. */
  private readonly startedAt = Date.now();

  constructor(private readonly options: BrowserCameraOptions = {}) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = navigator.mediaDevices;
    if (!devices?.enumerateDevices) throw new CameraException('CameraNotSupported', 'No camera access here.');
    const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    // Browsers leave labels empty until camera access is granted. An unlabelled camera is then
    // named by its place in the browser's list before sorting, so the second input becomes "Camera
    // 2", and its direction counts as external.
    return rearFirst(
      inputs.map((device, index) => ({
        name: device.label || `Camera ${index + 1}`,
        deviceId: device.deviceId,
        lensDirection: lensDirectionOf(device.label),
      })),
    );
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, options, this.options.videoTypes ?? videoTypePreference);
  }

  async deleteCapture(path: string): Promise<void> {
    // Only the camera's own files: a path from elsewhere is not ours to remove.
    const name = path.startsWith(`${cameraDirectory}/`) ? path.slice(cameraDirectory.length + 1) : '';
    // The pattern allows no slash, so a nested path is refused as well, and so is the empty name
    // given to a path outside the camera folder.
    if (!captureName.test(name)) throw new Error(`Not a camera file: ${path}`);
    await removeOpfsFile(path);
  }

  async removeLeftoverCaptures(): Promise<void> {
    for (const name of await listOpfsFolder(cameraDirectory)) {
      // The age comes from the name: with startedAt at 2000, CAP_1500.jpg is removed and
      // CAP_2500.jpg stays. Names that don't fit the pattern are left alone.
      const time = captureName.exec(name)?.[1];
      if (time !== undefined && Number(time) < this.startedAt) {
        await removeOpfsFile(`${cameraDirectory}/${name}`);
      }
    }
  }
}

/**
 * What stopping needs from a running recording. Here startedAt is a performance.now() reading,
 * good only for measuring a length, unlike the wall-clock startedAt of the service.
 */
interface Recording {
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly startedAt: number;
  readonly stopped: Promise<void>;
}

const initialValue: CameraValue = {
  isInitialized: false,
  isPreviewPaused: false,
  isRecordingVideo: false,
  flashMode: 'off',
  previewSize: null,
  stream: null,
  hasTorch: false,
};

class BrowserCameraController extends ChangeNotifier implements CameraController {
  private current: CameraValue = initialValue;
  private recording: Recording | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly videoTypes: readonly string[],
  ) {
    super();
  }

  get value(): CameraValue {
    return this.current;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('Disposed CameraController', 'The camera was disposed.');
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraException('CameraNotSupported', 'No camera access here.');
    const ideal = idealSizeOf(this.options.resolutionPreset);
    // The size is only an ideal, so a camera with smaller modes still opens. A known device id is
    // exact, so a camera that has gone gives an error instead of a different camera; without an
    // id, a rear camera is merely preferred.
    const video: MediaTrackConstraints = {
      width: { ideal: ideal.width },
      height: { ideal: ideal.height },
      ...(this.description.deviceId
        ? { deviceId: { exact: this.description.deviceId } }
        : { facingMode: { ideal: 'environment' } }),
    };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (error) {
      throw cameraExceptionOf(error);
    }
    // dispose may have run while the permission prompt was open. It found no stream to stop then,
    // so the new one is stopped here; otherwise the camera would stay on with no owner.
    if (this.disposed) {
      stopAll(stream);
      throw new CameraException('Disposed CameraController', 'The camera was disposed while starting.');
    }
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    this.update({
      isInitialized: true,
      stream,
      previewSize: { width: settings.width ?? 0, height: settings.height ?? 0 },
      hasTorch: reportsTorch(track),
    });
    // Not awaited, so initialize resolves without waiting for the probe; hasTorch may turn true in
    // a later update.
    if (track && !this.current.hasTorch) void this.probeTorch(track);
  }

  /** Some phones list the torch only once the camera has been asked for its photo settings. */
  private async probeTorch(track: MediaStreamTrack): Promise<void> {
    const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (!ImageCapture) return;
    // The answer itself is unused and a refusal is ignored: what counts is what the track reports
    // afterwards.
    await new ImageCapture(track).getPhotoCapabilities().catch(() => undefined);
    if (!this.disposed && this.current.stream && reportsTorch(track)) this.update({ hasTorch: true });
  }

  async pausePreview(): Promise<void> {
    this.requireInitialized();
    this.update({ isPreviewPaused: true });
  }

  async resumePreview(): Promise<void> {
    this.requireInitialized();
    this.update({ isPreviewPaused: false });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.videoTrack();
    const advanced: TorchConstraintSet[] = [{ torch: mode === 'torch' }];
    try {
      await track.applyConstraints({ advanced });
    } catch (error) {
      throw failure('setFlashModeFailed', error);
    }
    // Reached only when the track accepted the constraints, so a failure leaves the former mode in
    // the value.
    this.update({ flashMode: mode });
  }

  async takePicture(): Promise<OpfsFile> {
    const track = this.videoTrack();
    let picture: Blob;
    try {
      picture = await toJpeg(await this.capture(track));
    } catch (error) {
      // The canvas helpers and requireInitialized throw camera errors of their own, which keep
      // their code; other errors become "captureFailed".
      throw error instanceof CameraException ? error : failure('captureFailed', error);
    }
    return writeFile(`${cameraDirectory}/CAP_${Date.now()}.jpg`, picture);
  }

  async startVideoRecording(): Promise<void> {
    const stream = this.requireInitialized();
    if (this.recording) throw new CameraException('videoRecordingFailed', 'A video is already recording.');
    const mimeType = chooseVideoType((type) => MediaRecorder.isTypeSupported(type), this.videoTypes);
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
    } catch (error) {
      throw failure('videoRecordingFailed', error);
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // Hooked up before start, so the stop event is caught whenever it comes. stopVideoRecording
    // waits on this promise.
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    const started = new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (event) => reject(new CameraException('videoRecordingFailed', String(event)));
    });
    try {
      // The recorder hands over its data about once every 1000 ms, so a five-second video arrives
      // as roughly five chunks, with the remainder delivered on stop.
      recorder.start(1000);
    } catch (error) {
      throw failure('videoRecordingFailed', error);
    }
    await started;
    // Set only after the start event: the length is measured from there, and a start that failed
    // leaves no recording behind to block the next one.
    this.recording = { recorder, chunks, startedAt: performance.now(), stopped };
    this.update({ isRecordingVideo: true });
  }

  async stopVideoRecording(): Promise<OpfsFile> {
    const recording = this.recording;
    if (!recording) throw new CameraException('videoRecordingFailed', 'No video is recording.');
    // Cleared before the first await, so a second call during the stop is refused instead of
    // reaching the same recorder.
    this.recording = null;
    // Read before the recorder is stopped, so the time it takes to finish isn't counted: from 1000
    // to 6000 is 5000 ms.
    const durationMillis = performance.now() - recording.startedAt;
    recording.recorder.stop();
    // The recorder fires its last data event before its stop event, so chunks is complete only
    // after this wait.
    await recording.stopped;
    this.update({ isRecordingVideo: false });
    // The recorder's own type comes first, then that of the first chunk. With neither, the file
    // ends in .bin and gets no duration.
    const mimeType = recording.recorder.mimeType || recording.chunks[0]?.type || '';
    let video = new Blob(recording.chunks, { type: mimeType });
    if (isWebm(mimeType)) video = await withDuration(video, durationMillis);
    return writeFile(`${cameraDirectory}/REC_${Date.now()}.${extensionForMimeType(mimeType)}`, video);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is torn down, so an initialize or torch probe still waiting sees it when
    // it resumes.
    this.disposed = true;
    const recording = this.recording;
    this.recording = null;
    // A recording cut short here is dropped: its chunks are never assembled or written.
    if (recording && recording.recorder.state !== 'inactive') recording.recorder.stop();
    if (this.current.stream) stopAll(this.current.stream);
    // Listeners hear of the reset, with its null stream, before they are removed, so a view can
    // let go of the camera.
    this.update({ ...initialValue });
    this.clearListeners();
  }

  private async capture(track: MediaStreamTrack): Promise<Blob> {
    const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (ImageCapture) {
      try {
        return await new ImageCapture(track).takePhoto();
      } catch {
        // Some cameras refuse still capture; the video frame is the picture then.
      }
    }
    // Checked again because the controller may have been disposed while takePhoto was pending.
    return grabFrame(this.requireInitialized());
  }

  /**
   * The gate for calls that need a live camera. It also narrows the stream to non-null for its
   * callers.
   */
  private requireInitialized(): MediaStream {
    const stream = this.current.stream;
    if (this.disposed || !this.current.isInitialized || !stream) {
      throw new CameraException('Uninitialized CameraController', 'The camera is not initialised.');
    }
    return stream;
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.requireInitialized().getVideoTracks()[0];
    if (!track) throw new CameraException('Uninitialized CameraController', 'The camera has no video.');
    return track;
  }

  /**
   * Builds a new object instead of changing the old one, so a value read earlier stays a
   * consistent snapshot and a comparison by reference shows the change.
   */
  private update(change: Partial<CameraValue>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}

/**
 * Browsers without getCapabilities, and streams without a video track, count as having no torch.
 */
function reportsTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as
    | (MediaTrackCapabilities & { torch?: boolean })
    | undefined;
  return capabilities?.torch === true;
}

function failure(code: string, error: unknown): CameraException {
  return new CameraException(code, error instanceof Error ? error.message : String(error));
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The current full-resolution frame of the stream, through a canvas. */
async function grabFrame(stream: MediaStream): Promise<Blob> {
  // An element of its own keeps the picture independent of a paused preview. Being muted, it may
  // play without a user gesture.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream(stream.getVideoTracks());
  try {
    // The video's width and height are 0 until its data has loaded, so the canvas can be sized
    // only after playback starts.
    await video.play();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('captureFailed', 'No 2D canvas.');
    context.drawImage(video, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

/**
 * A JPEG passes through untouched, which avoids a second lossy encoding. Other types are decoded
 * and encoded again at their full size.
 */
async function toJpeg(picture: Blob): Promise<Blob> {
  if (picture.type === 'image/jpeg') return picture;
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('captureFailed', 'No 2D canvas.');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  } finally {
    // Frees the decoded pixels at once, also after a failure, instead of leaving them to garbage
    // collection.
    bitmap.close();
  }
}

// The Info element sits in the first few hundred bytes; a generous head covers odd muxers too.
const webmHeadBytes = 64 * 1024;

/**
 * Only the head is read into memory. Of a 10,000,000-byte video, 65,536 bytes are patched and the
 * other 9,934,464 are attached as a slice; a video shorter than the head is read whole. When
 * withWebmDuration yields nothing, the video is returned as it was.
 */
async function withDuration(video: Blob, durationMillis: number): Promise<Blob> {
  const headEnd = Math.min(video.size, webmHeadBytes);
  const head = new Uint8Array(await video.slice(0, headEnd).arrayBuffer());
  const patched = withWebmDuration(head, durationMillis);
  return patched
    ? new Blob([patched as Uint8Array<ArrayBuffer>, video.slice(headEnd)], { type: video.type })
    : video;
}

/** A failed write leaves no file behind. */
async function writeFile(path: string, content: Blob): Promise<OpfsFile> {
  try {
    await writeOpfsFile(path, content);
  } catch (error) {
    throw failure(captureNotSaved, error);
  }
  return new OpfsFile(path);
}
