import type { CSSProperties } from 'react';
import icImage from '../../../assets/icons/ic_image_0.svg';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import '../../../common/widgets/touch_target.css';
import './opacity_image_control.css';

/** "50 %": the opacity as a screen reader says it. */
export function opacityText(opacity: number): string {
  return `${Math.round(opacity * 100)} %`;
}

/**
 * The overlay's opacity slider, from transparent (left) to opaque (right). It stands where the picture's
 * opacity stands, and reports every value it passes through, not only where a drag ends.
 */
export function OpacityImageControl({
  opacity,
  onOpacityChange,
}: {
  opacity: number;
  onOpacityChange: (opacity: number) => void;
}) {
  return (
    <div className="opacity-image-control">
      <SvgIcon src={icImage} name="ic_image_0" size={20} tint="#212121" opacity={0.2} />
      <input
        className="opacity-image-control__slider touch-slider"
        type="range"
        min={0}
        max={1}
        step="any"
        value={opacity}
        aria-label="Opacity"
        aria-valuetext={opacityText(opacity)}
        style={{ '--fill': `${opacity * 100}%` } as CSSProperties}
        onChange={(event) => onOpacityChange(Number(event.currentTarget.value))}
      />
      <SvgIcon src={icImage} name="ic_image_0" size={20} tint="#212121" />
    </div>
  );
}
