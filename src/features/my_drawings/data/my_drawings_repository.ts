import type { GalleryItem, GallerySaver } from '../../../platform/gallery/gallery_saver';

const imageAlbum = 'LumivoImage';
const videoAlbum = 'LumivoVideo';

/** One saved work as the album shows it. */
export interface Drawing {
  readonly item: GalleryItem;
  readonly isVideo: boolean;
  readonly isTimeLapse: boolean;
}

function drawingOf(item: GalleryItem): Drawing {
  const isVideo = item.album === videoAlbum || item.type.startsWith('video/');
  return { item, isVideo, isTimeLapse: isVideo && item.timeLapse === true };
}

/** What a saved work is called: "Photo", "Video" or "Time-lapse". */
export function kindOf(drawing: Drawing): string {
  return drawing.isTimeLapse ? 'Time-lapse' : drawing.isVideo ? 'Video' : 'Photo';
}

/** The photos and videos saved into the two albums, newest first. */
export class MyDrawingsRepository {
  constructor(private readonly saver: GallerySaver) {}

  async list(): Promise<Drawing[]> {
    const [images, videos] = await Promise.all([
      this.saver.listAlbum(imageAlbum),
      this.saver.listAlbum(videoAlbum),
    ]);
    return [...images, ...videos].sort((a, b) => b.savedAt - a.savedAt).map(drawingOf);
  }

  remove(drawing: Drawing): Promise<void> {
    return this.saver.remove(drawing.item);
  }

  subscribe(listener: () => void): () => void {
    return this.saver.subscribe(listener);
  }
}

const typesByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** The file's media type; a share sheet needs one, and a stored file may not say it. */
export function mediaTypeOf(item: GalleryItem): string {
  if (item.type) return item.type;
  const extension = /\.([a-z0-9]+)$/i.exec(item.name)?.[1]?.toLowerCase() ?? '';
  return typesByExtension[extension] ?? 'application/octet-stream';
}

/** A video's length as shown on its tile: "0:40", "12:05", "0:00.4" under a second. */
export function lengthText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  if (seconds < 1) return `0:00.${Math.floor(seconds * 10)}`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
