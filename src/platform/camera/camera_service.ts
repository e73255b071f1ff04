import type { Listenable } from '../../common/core/change_notifier';
import { createToken } from '../../common/core/service_registry';
import type { OpfsFile } from '../files/picked_image_file';

export type CameraLensDirection = 'back' | 'front' | 'external';

/** One camera of the device, as listed by the camera service. */
export interface CameraDescription {
  readonly name: string;
  /** The browser's device id; empty while the browser hides devices before camera access. */
  readonly deviceId: string;
  readonly lensDirection: CameraLensDirection;
}

/** `max` asks for the highest resolution the camera gives; the only one this app asks for. */
export type ResolutionPreset = 'max';

export type FlashMode = 'off' | 'torch';

/** A camera failure with a code ("CameraAccessDenied" when the user refused access). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = 'CameraException';
  }
}

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** What the preview view follows. */
export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isPreviewPaused: boolean;
  readonly isRecordingVideo: boolean;
  readonly flashMode: FlashMode;
  /** Width and height of the camera's frames, once initialised. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  readonly stream: MediaStream | null;
  /** The camera's track reports a torch. */
  readonly hasTorch: boolean;
}

/** One camera in use, telling every change of `value`. Owned by the screen that created it, which disposes of it. */
export interface CameraController extends Listenable {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Rejects with a `CameraException`; code "CameraAccessDenied" when access is refused. */
  initialize(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** The picture as a JPEG file in the app's storage; "captureNotSaved" when it cannot be written. */
  takePicture(): Promise<OpfsFile>;
  startVideoRecording(): Promise<void>;
  /** The recorded video as a file in the app's storage; "captureNotSaved" when it cannot be written. */
  stopVideoRecording(): Promise<OpfsFile>;
  /** Stops every track; the controller cannot be used afterwards. */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** The device's cameras, the rear camera first. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
  /** Removes a picture or video the camera wrote, once it is saved elsewhere or discarded. */
  deleteCapture(path: string): Promise<void>;
  /** Removes the pictures and videos left from an earlier run of the app. */
  removeLeftoverCaptures(): Promise<void>;
}

/** The code of a capture that was taken but could not be written (storage full, for one). */
export const captureNotSaved = 'captureNotSaved';

export const cameraServiceKey = createToken<CameraService>('CameraService');
