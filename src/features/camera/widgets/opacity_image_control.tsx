import { type CSSProperties, useState } from 'react';
import icImage from '../../../assets/icons/ic_image_0.svg';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import '../../../common/widgets/touch_target.css';
import './opacity_image_control.css';

/** Where the slider stands when the camera screen opens. */
const initialSliderValue = 0.4;

/**
 * The overlay's opacity slider, from transparent (left) to opaque (right). It keeps its own position
 * and reports every value it passes through, not only where a drag ends.
 */
export function OpacityImageControl({ onOpacityChange }: { onOpacityChange: (opacity: number) => void }) {
  const [sliderValue, setSliderValue] = useState(initialSliderValue);
  return (
    <div className="opacity-image-control">
      <SvgIcon src={icImage} name="ic_image_0" size={20} tint="#212121" opacity={0.2} />
      <input
        className="opacity-image-control__slider touch-slider"
        type="range"
        min={0}
        max={1}
        step="any"
        value={sliderValue}
        aria-label="Opacity"
        style={{ '--fill': `${sliderValue * 100}%` } as CSSProperties}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          setSliderValue(value);
          onOpacityChange(value);
        }}
      />
      <SvgIcon src={icImage} name="ic_image_0" size={20} tint="#212121" />
    </div>
  );
}
