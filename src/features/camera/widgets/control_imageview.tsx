import type { ReactNode } from 'react';
import icFlashOff from '../../../assets/icons/ic_flash_off.svg';
import icFlashOn from '../../../assets/icons/ic_flash_on.svg';
import icFlip from '../../../assets/icons/ic_flip.svg';
import icLockOn from '../../../assets/icons/ic_lock_on.svg';
import icTrace from '../../../assets/icons/ic_trace.svg';
import icUnlock from '../../../assets/icons/ic_unlock.svg';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import '../../../common/widgets/touch_target.css';
import './control_imageview.css';

export interface ControlImageviewProps {
  /** The state's `flash`, `lock`, `trace` and `flip`: each button shows whether it is on. */
  readonly flash: boolean;
  readonly lock: boolean;
  readonly trace?: boolean;
  readonly flip?: boolean;
  /** The camera has a torch; without one the torch button is unavailable. */
  readonly torchAvailable?: boolean;
  readonly onFlash: () => void;
  readonly onLock: () => void;
  readonly onTrace: () => void;
  readonly onFlip: () => void;
  /** A tap on the unavailable torch, to say why it does nothing. */
  readonly onTorchUnavailable?: () => void;
  /** Further buttons at the end of the row. */
  readonly children?: ReactNode;
}

const dark = '#212121';

export const noTorch = 'No torch on this camera';

/** The row of torch, lock, trace and mirror buttons under the opacity slider, each labelled. */
export function ControlImageview({
  flash,
  lock,
  trace = false,
  flip = false,
  torchAvailable = true,
  onFlash,
  onLock,
  onTrace,
  onFlip,
  onTorchUnavailable,
  children,
}: ControlImageviewProps) {
  return (
    <div className="control-imageview">
      <ControlButton
        label="Torch"
        pressed={flash}
        disabled={!torchAvailable}
        description={torchAvailable ? undefined : noTorch}
        onPress={onFlash}
        onUnavailable={onTorchUnavailable}
        icon={(tint) =>
          flash ? (
            <SvgIcon src={icFlashOn} name="ic_flash_on" size={24} tint={tint} />
          ) : (
            <SvgIcon src={icFlashOff} name="ic_flash_off" size={24} tint={tint} />
          )
        }
      />
      <ControlButton
        label="Lock"
        pressed={lock}
        onPress={onLock}
        icon={(tint) =>
          lock ? (
            <SvgIcon src={icLockOn} name="ic_lock_on" size={24} tint={tint} />
          ) : (
            <SvgIcon src={icUnlock} name="ic_unlock" size={24} tint={tint} />
          )
        }
      />
      <ControlButton
        label="Trace"
        pressed={trace}
        onPress={onTrace}
        icon={(tint) => <SvgIcon src={icTrace} name="ic_trace" size={24} tint={tint} />}
      />
      <ControlButton
        label="Mirror"
        pressed={flip}
        onPress={onFlip}
        icon={(tint) => <SvgIcon src={icFlip} name="ic_flip" size={24} tint={tint} />}
      />
      {children}
    </div>
  );
}

interface ControlButtonProps {
  /** The visible label under the icon, which is also the accessible name. */
  readonly label: string;
  /** On or off, where the button switches something; absent for a plain action. */
  readonly pressed?: boolean;
  readonly expanded?: boolean;
  readonly disabled?: boolean;
  readonly description?: string;
  readonly onPress: () => void;
  readonly onUnavailable?: () => void;
  /** The icon in the given tint: white on the accent fill while on. */
  readonly icon: (tint: string) => ReactNode;
}

/** An icon over a short label; filled in the accent colour while on. */
export function ControlButton({
  label,
  pressed,
  expanded,
  disabled = false,
  description,
  onPress,
  onUnavailable,
  icon,
}: ControlButtonProps) {
  const descriptionId = `control-${label.toLowerCase().replace(/\W+/g, '-')}-why`;
  return (
    <button
      type="button"
      className="control-button touch-target"
      aria-pressed={pressed}
      aria-expanded={expanded}
      aria-disabled={disabled || undefined}
      aria-describedby={description ? descriptionId : undefined}
      onClick={() => {
        if (disabled) {
          onUnavailable?.();
          return;
        }
        tapFeedback();
        onPress();
      }}
    >
      <span className="control-button__icon">{icon(pressed ? '#fff' : dark)}</span>
      <span className="control-button__label">{label}</span>
      {description ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
    </button>
  );
}
