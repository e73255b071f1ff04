/*
 * Records a time-lapse by playing the stream's video tracks in a separate video element and
 * sampling it on a timer. `start` waits for playback, then for a clip writer of matching size, and
 * hands both to a recording object that owns them from then on. Each tick draws the video into one
 * reused canvas and offers it to the writer; the count of accepted frames is also the next frame's
 * index. `stop` and `cancel` share one teardown, after which ticks do nothing.
 */
import { writeOpfsFile } from '../files/opfs';
import { OpfsFile } from '../files/picked_image_file';
import { cameraDirectory } from './browser_camera_service';
import { CameraException, captureNotSaved } from './camera_service';
import type { ClipWriter, ClipWriterOptions } from './clip_writer';
import {
  clipSizeOf,
  type TimeLapseOptions,
  type TimeLapseRecorder,
  type TimeLapseRecording,
  timeLapseFramesPerSecond,
} from './time_lapse_recorder';

type WriterFactory = (options: ClipWriterOptions) => Promise<ClipWriter>;

/**
 * Frames from a video element of its own playing the camera's video, drawn small into a canvas at each
 * tick, so the preview is never waited on. The encoder and muxer load when the first time-lapse starts.
 */
export class BrowserTimeLapseRecorder implements TimeLapseRecorder {
  private factory: Promise<WriterFactory> | null = null;

  async start(stream: MediaStream, options: TimeLapseOptions): Promise<TimeLapseRecording> {
    const createWriter = await this.writerFactory();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream(stream.getVideoTracks());
    try {
      await video.play();
    } catch (error) {
      video.srcObject = null;
      throw new CameraException('videoRecordingFailed', `The camera cannot be read: ${String(error)}`);
    }
    // The video's dimensions are known only once `play` has resolved. A 1920 by 1080 camera is
    // scaled by 1280/1920 to a 1280 by 720 clip.
    const size = clipSizeOf(video.videoWidth, video.videoHeight);
    let writer: ClipWriter;
    try {
      writer = await createWriter({ ...size, framesPerSecond: timeLapseFramesPerSecond });
    } catch (error) {
      video.pause();
      video.srcObject = null;
      throw new CameraException('videoRecordingFailed', String(error));
    }
    return new BrowserTimeLapseRecording(video, writer, size, options);
  }

  private writerFactory(): Promise<WriterFactory> {
    // The promise itself is kept, so overlapping starts share one load.
    this.factory ??= (
      'VideoEncoder' in globalThis
        ? import('./mp4_clip_writer').then((module) => module.createMp4ClipWriter)
        : import('./media_recorder_clip_writer').then((module) => module.createMediaRecorderClipWriter)
    ).catch((error) => {
      // A kept rejection would fail every later start; clearing it lets the next one load again.
      this.factory = null;
      throw error;
    });
    return this.factory;
  }
}

class BrowserTimeLapseRecording implements TimeLapseRecording {
  private count = 0;
  private readonly canvas: OffscreenCanvas;
  private readonly context: OffscreenCanvasRenderingContext2D | null;
  private readonly timer: ReturnType<typeof setInterval>;
  private ended = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly writer: ClipWriter,
    size: { width: number; height: number },
    private readonly options: TimeLapseOptions,
  ) {
    this.canvas = new OffscreenCanvas(size.width, size.height);
    this.context = this.canvas.getContext('2d');
    this.timer = setInterval(() => this.takeFrame(), options.intervalSeconds * 1000);
    // The interval first fires after a full period, so this takes the opening frame at once. It
    // needs the canvas and context set above, and `onFrame` may run before `start` has resolved.
    this.takeFrame();
  }

  get frames(): number {
    return this.count;
  }

  async stop(): Promise<OpfsFile> {
    this.end();
    if (this.count === 0) {
      this.writer.cancel();
      throw new CameraException('videoRecordingFailed', 'No frame was taken.');
    }
    const clip = await this.writer.finish();
    const extension = clip.type.includes('webm') ? 'webm' : 'mp4';
    const path = `${cameraDirectory}/TL_${Date.now()}.${extension}`;
    try {
      await writeOpfsFile(path, clip);
    } catch (error) {
      throw new CameraException(captureNotSaved, error instanceof Error ? error.message : String(error));
    }
    return new OpfsFile(path);
  }

  cancel(): void {
    // `stop` sets `ended` first, so cancelling while the clip is being finished leaves the writer
    // alone.
    if (this.ended) return;
    this.end();
    this.writer.cancel();
  }

  private end(): void {
    this.ended = true;
    clearInterval(this.timer);
    this.video.pause();
    // The tracks are shared with the caller's stream, so they are let go here, not stopped.
    this.video.srcObject = null;
  }

  /** While the page is hidden nothing is taken: the clip simply skips that time. */
  private takeFrame(): void {
    if (this.ended || !this.context || document.visibilityState !== 'visible') return;
    // The browser may pause a video it cannot see; it plays again once the page is back.
    if (this.video.paused) void this.video.play().catch(() => undefined);
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    this.context.drawImage(this.video, 0, 0, this.canvas.width, this.canvas.height);
    // A refused frame leaves the count alone, so indices have no gaps: if index 2 is refused, the
    // next tick offers 2 again.
    if (!this.writer.add(this.canvas, this.count)) return;
    this.count++;
    this.options.onFrame?.(this.count);
  }
}
