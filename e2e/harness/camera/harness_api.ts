/*
 * Types the bridge between the browser tests and the camera page. Tests call these members on the
 * window object, so camera results come back as plain values such as paths, flags and strings, and
 * camera failures as a Settled record instead of a rejected promise.
 */
import type { CameraDescription, CameraValue, FlashMode } from '../../../src/platform/camera/camera_service';
import type { GalleryItem } from '../../../src/platform/gallery/gallery_saver';

/**
 * Check ok first: it decides whether value or code is present.
 */
type Settled<T> = { ok: true; value: T } | { ok: false; code: string };

/** What the camera harness page offers the browser tests, as `window.cameraHarness`. */
export interface CameraHarnessApi {
  cameras(): Promise<CameraDescription[]>;
  /**
   * The live stream is replaced by a flag telling whether there is one, as a MediaStream cannot be
   * serialised out to the test process.
   */
  state(): Omit<CameraValue, 'stream'> & { stream: boolean; lastError: string | null };
  pause(): Promise<Settled<void>>;
  resume(): Promise<Settled<void>>;
  torch(mode: FlashMode): Promise<Settled<void>>;
  takePicture(): Promise<Settled<string>>;
  startRecording(): Promise<Settled<void>>;
  stopRecording(): Promise<Settled<string>>;
  trackStates(): string[];
  dispose(): Promise<string[]>;
  decode(path: string): Promise<{ width: number; height: number; jpeg: boolean }>;
  videoDuration(path: string): Promise<number>;
  fileSize(path: string): Promise<number>;
  removeFile(path: string): Promise<void>;
  /** The camera service's removal of one of its own files. */
  deleteCapture(path: string): Promise<Settled<void>>;
  listAlbum(album: string): Promise<GalleryItem[]>;
  saveImage(path: string, album: string): Promise<boolean>;
  saveVideo(path: string, album: string): Promise<boolean>;
  /**
   * The returned function lets go of this one hold, so the caller has to keep it.
   */
  holdAwake(): () => void;
  awakeActive(): boolean;
  openPicture(path: string): void;
  openVideo(path: string): void;
  openInstructions(urlImage: string | null): void;
  stackNames(): string[];
}

declare global {
  interface Window {
    cameraHarness: CameraHarnessApi;
    /** What the control panels reported, in order: opacities, "trace", "flip". */
    panelReports: Array<number | string>;
  }
}
