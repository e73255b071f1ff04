import { createToken } from '../../common/core/service_registry';
import type { OpfsFile } from '../files/picked_image_file';

/** A time-lapse plays its frames at this rate, whatever the interval they were taken at. */
export const timeLapseFramesPerSecond = 30;

export interface TimeLapseOptions {
  /** Seconds between two frames. */
  readonly intervalSeconds: number;
  /** Called after each frame taken, with the number taken so far. */
  readonly onFrame?: (frames: number) => void;
}

/** One time-lapse under way. */
export interface TimeLapseRecording {
  readonly frames: number;
  /** Ends the recording and writes the clip into the app's storage. */
  stop(): Promise<OpfsFile>;
  /** Ends it and keeps nothing. */
  cancel(): void;
}

/**
 * Takes one frame of a camera's video every interval, never while the page is hidden, and writes a
 * clip that plays them at 30 frames per second.
 */
export interface TimeLapseRecorder {
  /** The encoder and muxer (most of the camera screen's code) load with the first time-lapse. */
  start(stream: MediaStream, options: TimeLapseOptions): Promise<TimeLapseRecording>;
}

export const timeLapseRecorderKey = createToken<TimeLapseRecorder>('TimeLapseRecorder');

/** The clip's length in seconds for a number of frames. */
export function clipSecondsOf(frames: number): number {
  return frames / timeLapseFramesPerSecond;
}

/** The clip's length as shown beside the recording time: "0:40", "0:00.4" below ten seconds. */
export function clipLengthText(frames: number): string {
  const seconds = clipSecondsOf(frames);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  const shown =
    seconds < 10
      ? (Math.floor(rest * 10) / 10).toFixed(1).padStart(4, '0')
      : String(Math.floor(rest)).padStart(2, '0');
  return `${minutes}:${shown}`;
}

/** The frame's size for the clip: the camera's aspect, at most `longSide` on its long side, even. */
export function clipSizeOf(
  width: number,
  height: number,
  longSide = 1280,
): { width: number; height: number } {
  const factor = Math.min(1, longSide / Math.max(width, height, 1));
  const even = (value: number) => Math.max(2, Math.round((value * factor) / 2) * 2);
  return { width: even(width), height: even(height) };
}
