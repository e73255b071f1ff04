import { Resvg } from '@resvg/resvg-js';
import type { DrawReply, DrawRequest } from './svg_drawer';

// Draws the owner's SVGs for the catalogue tool, one at a time, in a process of its own: the tool
// watches its time and memory and ends it when one drawing takes too much.
process.on('disconnect', () => process.exit(0));
process.on('message', (request: DrawRequest) => {
  let reply: DrawReply;
  try {
    reply = { ok: true, ...draw(request.svg, request.longer) };
  } catch (error) {
    reply = { ok: false, message: (error instanceof Error ? error.message : String(error)).split('\n')[0] };
  }
  process.send?.(reply);
});

/** The drawing at `longer` px on its longer side over white, whatever size it declares. */
function draw(svg: string, longer: number): Omit<Extract<DrawReply, { ok: true }>, 'ok'> {
  const declared = new Resvg(svg);
  const mode = declared.width >= declared.height ? 'width' : 'height';
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode, value: longer } }).render();
  return { rgba: new Uint8Array(image.pixels), width: image.width, height: image.height };
}
