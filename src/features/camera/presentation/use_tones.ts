/*
 * Gives a screen one tones state for as long as it is mounted, and turns a failure of that state
 * into a message for the user.
 */
import { useEffect, useState } from 'react';
import { sl } from '../../../common/core/service_registry';
import { useStore } from '../../../common/core/use_store';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import { photoTonesKey } from '../../../platform/tones/photo_tones';
import { TonesState } from './tones_state';

const tonesFailed = 'Could not make tones of this photo';

/** The tones of one camera visit's photo, ended with the screen. */
export function useTones(photo: PickedImageFile | null, showMessage: (text: string) => void) {
  // The photo and `showMessage` are captured at the first render, and later renders keep the same
  // state.
  const [tones] = useState(
    () =>
      new TonesState(
        photo,
        () => sl.get(photoTonesKey),
        () => showMessage(tonesFailed),
      ),
  );
  const { view } = useStore(tones);
  useEffect(() => () => tones.dispose(), [tones]);
  return { tones, view };
}
