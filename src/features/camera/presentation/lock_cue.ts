import { ChangeNotifier } from '../../../common/core/change_notifier';
import type { Vibration } from '../../../platform/haptics/vibration';
import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import type { CueSounds } from '../../../platform/sound/cue_sounds';

const lockSoundKey = 'lockSound';

/** Short buzzes: one as the lock takes the paper, two as it loses it. */
const buzz = { taken: 20, lost: [20, 60, 20] } as const;

/**
 * What the paper lock says as it takes the paper and as it loses it: a short buzz where the device
 * has a vibrator, and a quiet sound unless "Lock sound" is off (kept in the preferences).
 */
export class LockCue extends ChangeNotifier {
  private _soundOn: boolean;

  constructor(
    private readonly deps: {
      readonly vibration: Vibration | null;
      readonly sounds: CueSounds | null;
      readonly preferences?: PreferenceStore | null;
    },
  ) {
    super();
    this._soundOn = deps.preferences?.getBool(lockSoundKey) ?? true;
  }

  get soundOn(): boolean {
    return this._soundOn;
  }

  /** "Lock sound" on or off, for this and later visits. */
  setSoundOn(on: boolean): void {
    if (on === this._soundOn) return;
    this._soundOn = on;
    void this.deps.preferences?.setBool(lockSoundKey, on);
    if (on) this.deps.sounds?.prepare();
    this.notifyListeners();
  }

  /** The lock is turned on by the person's tap: the sound gets ready while it may. */
  prepare(): void {
    if (this._soundOn) this.deps.sounds?.prepare();
  }

  taken(): void {
    this.deps.vibration?.vibrate(buzz.taken);
    if (this._soundOn) this.deps.sounds?.play('taken');
  }

  lost(): void {
    this.deps.vibration?.vibrate(buzz.lost);
    if (this._soundOn) this.deps.sounds?.play('lost');
  }
}
