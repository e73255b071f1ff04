import type { VisionAnswer, VisionRequest } from '../vision_messages';
import { GreyFrames, ShownFrames } from './camera_frames';
import { VisionSession } from './vision_session';

// The vision worker: looks at each camera frame once for everyone who asks, off the UI thread. This
// entry only routes the screen's messages to the session of the stream they name.

/** As much of the worker's scope as this entry uses (a stand-in for it runs the entry's tests). */
interface VisionScope {
  onmessage: ((event: MessageEvent<VisionRequest>) => void) | null;
  postMessage(message: VisionAnswer, transfer: Transferable[]): void;
}
declare const self: VisionScope;

const greys = new GreyFrames();
const shown = new ShownFrames();
let session: VisionSession | null = null;
const post = (answer: VisionAnswer, transfer: Transferable[]) => self.postMessage(answer, transfer);

self.onmessage = (event: MessageEvent<VisionRequest>) => {
  const request = event.data;
  if (request.type === 'start') {
    session?.stop();
    session = new VisionSession(request.session, greys, shown, post);
    if (request.frames) session.read(request.frames);
    return;
  }
  const mine = session?.id === request.session ? session : null;
  switch (request.type) {
    case 'frame':
      if (mine) mine.bitmapFrame(request.bitmap, request.width, request.height, request.large);
      else {
        request.bitmap.close();
        request.large?.close();
      }
      break;
    case 'videoFrame':
      // A frame that cannot be read is skipped; the screen sends the next.
      if (mine) mine.videoFrame(request.frame).catch(() => undefined);
      else request.frame.close();
      break;
    case 'lock':
      mine?.setLock(request.lock, request.sheet ?? null);
      break;
    case 'shownIn':
      mine?.showIn(request.width, request.height);
      break;
    case 'paper':
      mine?.choosePaper(request.width, request.height);
      break;
    case 'take':
      if (mine) mine.take(request.id, request.maxSide);
      else
        post(
          {
            type: 'taken',
            session: request.session,
            id: request.id,
            frame: null,
            frameWidth: 0,
            frameHeight: 0,
          },
          [],
        );
      break;
    case 'stop':
      if (mine) {
        mine.stop();
        session = null;
      }
      break;
  }
};
