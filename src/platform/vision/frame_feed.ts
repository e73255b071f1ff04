import { greySize, type VisionRequest } from '../../native/vision_messages';

// Hands a camera's frames to the vision worker: a track of its own where the browser lets a worker
// read it, else each new frame of a hidden video, one at a time.
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

export class FrameFeed {
  /** The UI thread's own time on taking and sending frames, since `takeMainMs` last took it. */
  private mainMs = 0;
  private stopped = false;
  private track: MediaStreamTrack | null = null;
  private video: HTMLVideoElement | null = null;
  /** When the frame the worker is on was sent; null when it is free. */
  private inFlightSince: number | null = null;
  /** A frame is waiting to be taken at most this large: where frames are made small here, it goes too. */
  private largeSide: number | null = null;

  constructor(
    private readonly session: number,
    private readonly stream: MediaStream,
    /** Posts one message to the worker, handing over `transfer`. */
    private readonly send: (message: VisionRequest, transfer: Transferable[]) => void,
  ) {}

  begin(): void {
    const started = performance.now();
    const source = this.stream.getVideoTracks()[0];
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
      .MediaStreamTrackProcessor;
    if (source && Processor) {
      // A track of our own, so that ending the work never ends the preview.
      this.track = source.clone();
      const { readable } = new Processor({ track: this.track, maxBufferSize: 1 });
      this.post({ type: 'start', session: this.session, frames: readable }, [readable]);
    } else {
      this.post({ type: 'start', session: this.session });
      this.startVideo();
    }
    this.mainMs += performance.now() - started;
  }

  /**
   * A frame is to be taken at most `maxSide` px (null: none is): where frames are made small on this
   * side, the next one also goes at that size.
   */
  wantLarge(maxSide: number | null): void {
    this.largeSide = maxSide;
  }

  /** The UI thread's time on frames since the last call. */
  takeMainMs(): number {
    const spent = this.mainMs;
    this.mainMs = 0;
    return spent;
  }

  /** The worker answered the frame it was on: the next may go. */
  answered(): void {
    this.inFlightSince = null;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.post({ type: 'stop', session: this.session });
    this.track?.stop();
    this.track = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
  }

  private post(message: VisionRequest, transfer: Transferable[] = []): void {
    this.send(message, transfer);
  }

  /**
   * Where frames cannot be read in the worker: each new frame of a hidden video, as a `VideoFrame`
   * handed over whole (cheap), else made small here.
   */
  private startVideo(): void {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
    this.video = video;
    const next = () => {
      if (this.stopped || this.video !== video) return;
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => grab());
      else setTimeout(grab, 50);
    };
    const grab = () => {
      if (this.stopped) return;
      const started = performance.now();
      // One frame at a time; a frame the worker could not read is given up after a while.
      const busy = this.inFlightSince !== null && started - this.inFlightSince < 500;
      if (busy || video.videoWidth === 0) {
        next();
        return;
      }
      this.inFlightSince = started;
      if (!this.sendVideoFrame(video)) this.sendBitmap(video);
      this.mainMs += performance.now() - started;
      next();
    };
    next();
  }

  private sendVideoFrame(video: HTMLVideoElement): boolean {
    if (typeof VideoFrame !== 'function') return false;
    try {
      const frame = new VideoFrame(video);
      this.post({ type: 'videoFrame', session: this.session, frame }, [frame]);
      return true;
    } catch {
      return false;
    }
  }

  private sendBitmap(video: HTMLVideoElement): void {
    const width = video.videoWidth;
    const height = video.videoHeight;
    const bitmapOf = (w: number, h: number) =>
      createImageBitmap(video, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' });
    const size = greySize(width, height);
    const largeSide = this.largeSide;
    this.largeSide = null;
    const s = largeSide === null ? 0 : Math.min(1, largeSide / Math.max(width, height));
    const large = largeSide === null ? null : bitmapOf(Math.round(width * s), Math.round(height * s));
    Promise.all([bitmapOf(size.width, size.height), large])
      .then(([bitmap, big]) => {
        if (this.stopped) {
          bitmap.close();
          big?.close();
        } else if (big)
          this.post({ type: 'frame', session: this.session, bitmap, width, height, large: big }, [
            bitmap,
            big,
          ]);
        else this.post({ type: 'frame', session: this.session, bitmap, width, height }, [bitmap]);
      })
      .catch(() => {
        this.inFlightSince = null;
      });
  }
}
