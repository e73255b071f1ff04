import type { BandReply, BandRequest } from '../band_messages';
import { bandLines } from '../edge_filter';

// A helper of the native worker: the edge drawing of one band of rows, linked within the band.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<BandRequest>) => {
  const { rows, width, height, band, options } = event.data;
  let reply: BandReply;
  try {
    reply = { ok: true, marks: bandLines(rows, width, height, band, options) };
  } catch (error) {
    reply = { ok: false, message: String(error) };
  }
  self.postMessage(reply, reply.ok ? [reply.marks.buffer] : []);
};
