import { readGreyY4m } from '../../test-support/grey_video';
import type { FindReply, FindRequest } from './find_messages';

// The sheet scenes benchmark's page: each video of the bank fetched whole, its frames handed one at a
// time to a worker that runs the app's sheet find, every frame and in order, as a camera would.

const worker = new Worker(new URL('./find_worker.ts', import.meta.url), { type: 'module' });

function ask(request: FindRequest, transfer: Transferable[] = []): Promise<FindReply> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<FindReply>) => resolve(event.data);
    worker.postMessage(request, transfer);
  });
}

async function run(file: string, paper: { width: number; height: number }): Promise<FindReply[]> {
  const bytes = new Uint8Array(await (await fetch(`/videos/${file}`)).arrayBuffer());
  const { width, height, frames } = readGreyY4m(bytes);
  worker.postMessage({ type: 'start', paper } satisfies FindRequest);
  const replies: FindReply[] = [];
  for (const frame of frames) {
    const luma = frame.slice();
    replies.push(await ask({ type: 'frame', luma, width, height }, [luma.buffer]));
  }
  return replies;
}

Object.assign(window, { bench: { run } });
