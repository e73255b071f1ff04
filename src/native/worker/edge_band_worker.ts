import type { BandReply, BandRequest } from '../band_messages';
import { bandRidges } from '../edge_filter';

// A helper of the native worker: the thinned gradient of one band of rows.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<BandRequest>) => {
  const { rows, width, height, band, passes } = event.data;
  let reply: BandReply;
  try {
    reply = { ok: true, ridges: bandRidges(rows, width, height, band, passes) };
  } catch (error) {
    reply = { ok: false, message: String(error) };
  }
  self.postMessage(reply, reply.ok ? [reply.ridges.buffer] : []);
};
