import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import type { Cue } from '../../../platform/sound/cue_sounds';
import { LockCue } from './lock_cue';

function setUp(kept: boolean | null = null) {
  const heard: string[] = [];
  // With null the map stays empty, getBool answers null and LockCue falls back to sound on.
  const saved = new Map<string, boolean>(kept === null ? [] : [['lockSound', kept]]);
  const preferences = {
    getBool: (key: string) => saved.get(key) ?? null,
    setBool: async (key: string, value: boolean) => {
      saved.set(key, value);
      return true;
    },
  } as PreferenceStore;
  const cue = new LockCue({
    vibration: { vibrate: (pattern) => heard.push(`buzz ${String(pattern)}`) },
    sounds: { prepare: () => heard.push('ready'), play: (sound: Cue) => heard.push(`sound ${sound}`) },
    preferences,
  });
  return { cue, heard, saved };
}

describe('LockCue', () => {
  it('buzzes and sounds as the lock takes and loses the paper', () => {
    const { cue, heard } = setUp();
    cue.prepare();
    cue.taken();
    cue.lost();
    expect(heard).toEqual(['ready', 'buzz 20', 'sound taken', 'buzz 20,60,20', 'sound lost']);
  });

  it('only buzzes with "Lock sound" off, which is kept for the next visit', () => {
    const { cue, heard, saved } = setUp();
    // Comes before prepare, which would otherwise add 'ready' to the list.
    cue.setSoundOn(false);
    cue.prepare();
    cue.taken();
    expect(heard).toEqual(['buzz 20']);
    expect(saved.get('lockSound')).toBe(false);
    expect(setUp(false).cue.soundOn).toBe(false);
  });
});
