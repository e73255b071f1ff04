import {
  type CameraDescription,
  CameraException,
  type CameraLensDirection,
  type ResolutionPreset,
} from './camera_service';

/** Video types in the order of preference; the first the browser records is used. */
export const videoTypePreference: readonly string[] = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];

/** The first type `isSupported` accepts; an empty text lets the recorder choose. */
export function chooseVideoType(isSupported: (type: string) => boolean, types = videoTypePreference): string {
  return types.find((type) => isSupported(type)) ?? '';
}

/** The file extension for the type the recorder reports it actually writes. */
export function extensionForMimeType(mimeType: string): string {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  switch (essence) {
    case 'video/mp4':
      return 'mp4';
    case 'video/webm':
    case 'audio/webm':
      return 'webm';
    case 'video/x-matroska':
      return 'mkv';
    case 'video/quicktime':
      return 'mov';
    default:
      return 'bin';
  }
}

export function isWebm(mimeType: string): boolean {
  return extensionForMimeType(mimeType) === 'webm';
}

export function lensDirectionOf(label: string): CameraLensDirection {
  const text = label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(text)) return 'back';
  if (/\b(front|user|face|selfie)\b/.test(text)) return 'front';
  return 'external';
}

const rank: Record<CameraLensDirection, number> = { back: 0, external: 1, front: 2 };

/** The cameras with the rear ones first, otherwise in the browser's order. */
export function rearFirst(cameras: readonly CameraDescription[]): CameraDescription[] {
  return cameras
    .map((camera, index) => ({ camera, index }))
    .sort((a, b) => rank[a.camera.lensDirection] - rank[b.camera.lensDirection] || a.index - b.index)
    .map(({ camera }) => camera);
}

/** The ideal frame size asked for; the browser picks the camera's mode nearest to it. */
export function idealSizeOf(preset: ResolutionPreset): { width: number; height: number } {
  switch (preset) {
    case 'max':
      return { width: 8192, height: 4320 };
  }
}

/** A `getUserMedia` failure as a camera error; a refusal is "CameraAccessDenied". */
export function cameraExceptionOf(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraException('CameraAccessDenied', message || 'Camera access was refused.');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException('CameraNotFound', message || 'No camera matches.');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException('CameraNotReadable', message || 'The camera could not be started.');
    default:
      return new CameraException('CameraError', message || 'The camera failed.');
  }
}
