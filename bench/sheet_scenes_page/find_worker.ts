import { greyImage } from '../../src/native/paper_motion/grey_image';
import { SheetFinder } from '../../src/native/sheet/sheet_finder';
import type { FindReply, FindRequest } from './find_messages';

// The app's sheet find over the frames of one video after another, timed in a worker as it runs in
// the app's own. Typed by hand: this file is checked with the page's library, where `self` is a window.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FindRequest>) => void) | null;
  postMessage(message: FindReply): void;
};

let finder = new SheetFinder();
let grey = new Float32Array(0);

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'start') {
    finder = new SheetFinder({ paper: request.paper });
    return;
  }
  const { luma, width, height } = request;
  if (grey.length !== luma.length) grey = new Float32Array(luma.length);
  for (let i = 0; i < luma.length; i++) grey[i] = luma[i];
  const started = performance.now();
  const quad = finder.next(greyImage(width, height, grey));
  const findMs = performance.now() - started;
  scope.postMessage({
    corners: quad ? quad.flatMap((p) => [p.x, p.y]) : null,
    status: finder.status,
    findMs,
  });
};
