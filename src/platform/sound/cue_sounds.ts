import { createToken } from '../../common/core/service_registry';

/** The short sounds the app says things with: the paper lock taking the paper, and losing it. */
export type Cue = 'taken' | 'lost';

export interface CueSounds {
  /**
   * Gets ready to play, from a person's gesture (browsers start sound only after one): later cues
   * then play without one.
   */
  prepare(): void;
  /** Plays `cue`, quietly; nothing where the device cannot play sound. */
  play(cue: Cue): void;
}

export const cueSoundsKey = createToken<CueSounds>('CueSounds');

/** Two notes each, rising for "taken", falling for "lost": Hz, and how long each lasts. */
const notes: Record<Cue, readonly number[]> = { taken: [660, 990], lost: [880, 520] };
const noteSeconds = 0.07;
/** Quiet: a tick under the sounds of the room. */
const loudness = 0.05;

interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

/** Web Audio: each cue drawn as two short sine notes with a soft start and end, no sound files. */
export class WebAudioCueSounds implements CueSounds {
  private context: AudioContextLike | null = null;

  constructor(
    private readonly makeContext: () => AudioContextLike | null = () =>
      typeof AudioContext === 'undefined' ? null : new AudioContext(),
  ) {}

  prepare(): void {
    try {
      this.context ??= this.makeContext();
      if (this.context?.state === 'suspended') void this.context.resume().catch(() => undefined);
    } catch {
      // No sound on this device: the cues stay silent.
      this.context = null;
    }
  }

  play(cue: Cue): void {
    this.prepare();
    const context = this.context;
    if (context?.state !== 'running') return;
    let at = context.currentTime;
    for (const frequency of notes[cue]) {
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(loudness, at + 0.01);
      gain.gain.linearRampToValueAtTime(0, at + noteSeconds);
      tone.connect(gain).connect(context.destination);
      tone.start(at);
      tone.stop(at + noteSeconds);
      at += noteSeconds;
    }
  }
}
