import { chooseVideoType, isWebm } from './camera_media';
import type { ClipWriter, ClipWriterOptions } from './clip_writer';
import { withWebmDuration } from './webm_duration';

// Without WebCodecs: no audio, so the video-only types.
const clipTypes = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm'];

/**
 * Where `VideoEncoder` is missing: the frames are kept as small JPEG pictures and, at the end, played
 * through a canvas at the clip's rate while a `MediaRecorder` records the canvas.
 */
export async function createMediaRecorderClipWriter(options: ClipWriterOptions): Promise<ClipWriter> {
  const pictures: Array<Promise<Blob | null>> = [];
  let converting = 0;
  let cancelled = false;

  return {
    add(frame) {
      // The conversion is asynchronous; a backlog means the device is busy, so the frame is skipped.
      if (cancelled || converting > 2) return false;
      converting++;
      const picture = frame
        .convertToBlob({ type: 'image/jpeg', quality: 0.85 })
        .catch(() => null)
        .finally(() => {
          converting--;
        });
      pictures.push(picture);
      return true;
    },
    async finish() {
      const frames = (await Promise.all(pictures)).filter((picture): picture is Blob => picture !== null);
      return playThroughRecorder(frames, options);
    },
    cancel() {
      cancelled = true;
      pictures.length = 0;
    },
  };
}

async function playThroughRecorder(frames: readonly Blob[], options: ClipWriterOptions): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // The canvas is sampled at the clip's rate, and each frame is drawn for one such period.
  const stream = canvas.captureStream(options.framesPerSecond);
  const mimeType = chooseVideoType((type) => MediaRecorder.isTypeSupported(type), clipTypes);
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const frameMillis = 1000 / options.framesPerSecond;
  const draw = async (frame: Blob) => {
    const bitmap = await createImageBitmap(frame);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
  };
  // The first picture is on the canvas before the recorder starts, so no frame is lost to its start.
  const [first, ...rest] = frames;
  if (first) await draw(first);
  const recording = new Promise<void>((resolve, reject) => {
    recorder.onstart = () => resolve();
    recorder.onerror = () => reject(new Error('The clip recorder failed'));
  });
  recorder.start();
  await recording;
  const started = performance.now();
  const until = async (at: number) => {
    const due = started + at - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
  };
  for (const [index, frame] of rest.entries()) {
    await until((index + 1) * frameMillis);
    await draw(frame);
  }
  // The last picture shows for its period too.
  await until(frames.length * frameMillis);
  recorder.stop();
  await stopped;
  for (const each of stream.getTracks()) each.stop();
  const type = recorder.mimeType || chunks[0]?.type || 'video/webm';
  const clip = new Blob(chunks, { type });
  if (!isWebm(type)) return clip;
  const head = new Uint8Array(await clip.arrayBuffer());
  const patched = withWebmDuration(head, frames.length * frameMillis);
  return patched ? new Blob([patched as Uint8Array<ArrayBuffer>], { type }) : clip;
}
