/*
 * Plays a local video file through an HTML video element, which the controller creates and keeps
 * for its whole life. `initialize` gets an object URL from the file and waits for the first frame;
 * `play` falls back to muted playback and leaves a tap listener on the window to restore the
 * sound. The `released` flag is shared by these steps: once `release` has set it, loading and
 * playing return without doing anything.
 */
import { createToken } from '../../common/core/service_registry';
import { OpfsFile } from '../files/picked_image_file';

/** A player for one local video file. */
export interface VideoPlayerController {
  /** The element the view shows; one per player. */
  readonly element: HTMLVideoElement;
  readonly isReleased: boolean;
  /** Loads the file far enough to show its first frame. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Plays with sound, or muted until the first tap where the browser refuses autoplay with sound. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Frees the file and the element; a second call does nothing. */
  release(): void;
}

export interface VideoPlayers {
  file(path: string): VideoPlayerController;
}

export const videoPlayersKey = createToken<VideoPlayers>('VideoPlayers');

export class HtmlVideoPlayers implements VideoPlayers {
  file(path: string): VideoPlayerController {
    return new HtmlVideoPlayerController(new OpfsFile(path));
  }
}

export class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement = document.createElement('video');
  private released = false;
  private unmuteOnTap: (() => void) | null = null;

  constructor(private readonly file: OpfsFile) {
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.disablePictureInPicture = true;
  }

  get isReleased(): boolean {
    return this.released;
  }

  async initialize(): Promise<void> {
    if (this.released) return;
    const url = await this.file.objectUrl();
    // The player may be released while the URL is awaited; without this second check a released
    // element would be given a source again.
    if (this.released) return;
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      // Both listeners are in place before the source is set, so neither outcome can be missed.
      // Whichever event comes first settles the promise.
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener(
        'error',
        () => reject(new Error(video.error?.message || 'Video cannot be played')),
        {
          once: true,
        },
      );
      video.src = url;
      video.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
    } catch (error) {
      // Just the autoplay refusal leads to a muted retry. If that retry fails too, its error
      // reaches the caller and no tap listener is added.
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error;
      this.element.muted = true;
      await this.element.play();
      this.listenForUnmute();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // Takes a waiting tap listener off the window, which would otherwise keep this controller
    // reachable.
    this.unmuteOnTap?.();
    this.element.pause();
    // Removing the attribute alone does not unload the media; the `load` call after it makes the
    // element let go of the old source before the file is released.
    this.element.removeAttribute('src');
    this.element.load();
    this.file.release();
  }

  private listenForUnmute(): void {
    const unmute = () => {
      this.element.muted = false;
      stop();
    };
    const stop = () => {
      window.removeEventListener('pointerdown', unmute, true);
      this.unmuteOnTap = null;
    };
    // Listens in the capture phase, so a handler deeper in the page that stops propagation cannot
    // hide the tap. Removal must pass the same flag to match.
    window.addEventListener('pointerdown', unmute, true);
    this.unmuteOnTap = stop;
  }
}
