/*
 * Encodes canvas pictures with WebCodecs and muxes the resulting packets into an MP4 held in
 * memory. A supported codec is chosen first, then each added frame goes to the encoder, whose
 * output callback queues its packets for the muxer. Encoder and muxer errors meet in one shared
 * `failure`, which makes later adds return false and makes finishing throw. Finishing drains the
 * encoder, then the packet queue, and only then finalizes the file.
 */
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import type { ClipWriter, ClipWriterOptions } from './clip_writer';

type MuxerCodec = 'avc' | 'vp9' | 'av1';

// H.264 first: every phone plays it. Baseline level 3.1 holds up to 1280x720 in either orientation.
const candidates: ReadonlyArray<{ codec: string; muxer: MuxerCodec }> = [
  { codec: 'avc1.42E01F', muxer: 'avc' },
  { codec: 'vp09.00.31.08', muxer: 'vp9' },
  { codec: 'av01.0.05M.08', muxer: 'av1' },
];

// Frames waiting in the encoder beyond this are dropped rather than queued: the preview comes first.
const maxQueuedFrames = 3;
const keyFrameEvery = 30;

/** WebCodecs' `VideoEncoder` into an MP4 file in memory. */
export async function createMp4ClipWriter(options: ClipWriterOptions): Promise<ClipWriter> {
  const config = await supportedConfig(options);
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const source = new EncodedVideoPacketSource(config.muxer);
  output.addVideoTrack(source, { frameRate: options.framesPerSecond });
  await output.start();

  // The tail of a promise chain, one link per packet. Once a link rejects, the later ones skip
  // their `add`, and `finish()` rejects when it awaits the tail.
  let writing: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      // The muxer takes packets in order, one at a time.
      writing = writing.then(() => source.add(packet, meta));
      // Records the first muxer error and keeps the rejection from being reported as unhandled;
      // `writing` itself stays rejected.
      writing.catch((error) => {
        failure ??= error;
      });
    },
    error: (error) => {
      failure ??= error;
    },
  });
  encoder.configure(config.encoder);
  const frameMicros = 1_000_000 / options.framesPerSecond;

  return {
    add(frame, index) {
      if (failure !== null || encoder.state !== 'configured') return false;
      if (encoder.encodeQueueSize > maxQueuedFrames) return false;
      // The time is computed from the index, not summed up, so rounding never accumulates: at 30
      // frames per second index 1 is at 33,333 µs and index 30 at exactly 1,000,000 µs.
      const videoFrame = new VideoFrame(frame, {
        timestamp: Math.round(index * frameMicros),
        duration: frameMicros,
      });
      try {
        encoder.encode(videoFrame, { keyFrame: index % keyFrameEvery === 0 });
      } finally {
        // `encode` works on its own clone, so this one is released at once, even when `encode`
        // throws.
        videoFrame.close();
      }
      return true;
    },
    async finish() {
      // The flush must come first: it resolves after the last output callback has run, so
      // `writing` then covers every packet.
      await encoder.flush();
      encoder.close();
      await writing;
      if (failure !== null) throw failure;
      await output.finalize();
      const buffer = output.target.buffer;
      if (!buffer) throw new Error('The clip was not written');
      return new Blob([buffer], { type: 'video/mp4' });
    },
    cancel() {
      // Closing an encoder that is already closed throws, and an encoder error closes it by
      // itself.
      if (encoder.state !== 'closed') encoder.close();
      void output.cancel().catch(() => undefined);
    },
  };
}

async function supportedConfig(
  options: ClipWriterOptions,
): Promise<{ encoder: VideoEncoderConfig; muxer: MuxerCodec }> {
  for (const candidate of candidates) {
    // The `avc` format keeps the H.264 parameter sets out of the stream and in the decoder
    // description, where MP4 expects them.
    const encoder: VideoEncoderConfig = {
      codec: candidate.codec,
      width: options.width,
      height: options.height,
      framerate: options.framesPerSecond,
      bitrate: 6_000_000,
      latencyMode: 'quality',
      ...(candidate.muxer === 'avc' ? { avc: { format: 'avc' as const } } : {}),
    };
    // A rejected query counts as unsupported, so the loop goes on to the next codec.
    const support = await VideoEncoder.isConfigSupported(encoder).catch(() => null);
    if (support?.supported) return { encoder, muxer: candidate.muxer };
  }
  throw new Error('No video encoder for the clip');
}
