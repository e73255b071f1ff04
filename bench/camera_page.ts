// What the benchmark pages that play the fake camera share: the camera in their video, and the
// frame index the test videos carry as a bar code.

export type Cell = { x: number; y: number };

/** The camera's stream in `video`, started once and playing, with a size. */
export function cameraIn(video: HTMLVideoElement): () => Promise<MediaStream> {
  let stream: MediaStream | null = null;
  return async () => {
    if (stream) return stream;
    stream = await navigator.mediaDevices.getUserMedia({ video: true });
    video.srcObject = stream;
    await video.play();
    while (video.videoWidth === 0) await new Promise((done) => setTimeout(done, 20));
    return stream;
  };
}

/** Reads the frame index of what `shown()` shows, drawn at the video's size. */
export function frameReader(
  video: HTMLVideoElement,
  cells: Cell[],
  shown: () => CanvasImageSource = () => video,
): () => number {
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  return () => {
    const source = shown();
    if (source === video) context.drawImage(video, 0, 0, canvas.width, canvas.height);
    else {
      // The frames drawn in step are the part of the frame the preview shows: its middle, its shape.
      const box = video.getBoundingClientRect();
      const k = Math.max(box.width / canvas.width, box.height / canvas.height);
      const [w, h] = [box.width / k, box.height / k];
      context.drawImage(source, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    }
    return cells.reduce((index, cell, bit) => {
      const [r] = context.getImageData(Math.floor(cell.x), Math.floor(cell.y), 1, 1).data;
      return r > 128 ? index | (1 << bit) : index;
    }, 0);
  };
}
