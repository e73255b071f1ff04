import icFlashOff from '../../../assets/icons/ic_flash_off.svg';
import icFlashOn from '../../../assets/icons/ic_flash_on.svg';
import icFlip from '../../../assets/icons/ic_flip.svg';
import icLockOn from '../../../assets/icons/ic_lock_on.svg';
import icTrace from '../../../assets/icons/ic_trace.svg';
import icUnlock from '../../../assets/icons/ic_unlock.svg';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import './control_imageview.css';

export interface ControlImageviewProps {
  /** The state's `flash` and `lock`, which choose the first two icons. */
  readonly flash: boolean;
  readonly lock: boolean;
  /** The camera has a torch; without one the torch button is unavailable. */
  readonly torchAvailable?: boolean;
  readonly onFlash: () => void;
  readonly onLock: () => void;
  readonly onTrace: () => void;
  readonly onFlip: () => void;
}

const dark = '#212121';

const noTorch = 'No torch on this camera';

/** The row of torch, lock, trace and mirror buttons under the opacity slider. */
export function ControlImageview({
  flash,
  lock,
  torchAvailable = true,
  onFlash,
  onLock,
  onTrace,
  onFlip,
}: ControlImageviewProps) {
  return (
    <div className="control-imageview">
      <IconButton
        label="Torch"
        pressed={flash}
        disabled={!torchAvailable}
        description={torchAvailable ? undefined : noTorch}
        onPress={onFlash}
      >
        {flash ? (
          <SvgIcon src={icFlashOn} name="ic_flash_on" size={24} tint={dark} />
        ) : (
          <SvgIcon src={icFlashOff} name="ic_flash_off" size={24} tint={dark} />
        )}
      </IconButton>
      <IconButton label="Lock" pressed={lock} onPress={onLock}>
        {lock ? (
          <SvgIcon src={icLockOn} name="ic_lock_on" size={24} tint={dark} />
        ) : (
          <SvgIcon src={icUnlock} name="ic_unlock" size={24} tint={dark} />
        )}
      </IconButton>
      <IconButton label="Trace" onPress={onTrace}>
        <SvgIcon src={icTrace} name="ic_trace" size={24} tint={dark} />
      </IconButton>
      <IconButton label="Mirror" onPress={onFlip}>
        <SvgIcon src={icFlip} name="ic_flip" size={24} tint={dark} />
      </IconButton>
    </div>
  );
}
