/*
 * Draws the camera screen's top bar from fixed text and icons, keeping no state of its own: a
 * press on either button goes straight to the handler passed in, so closing the page and opening
 * help stay with the caller.
 */
import icBack from '../../../assets/icons/ic_back.svg';
import icQuestion from '../../../assets/icons/ic_question.svg';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';

/** The bar at the top of the camera screen: Back, the title and Help. */
export function CameraBar({ onBack, onHelp }: { onBack: () => void; onHelp: () => void }) {
  return (
    <header className="camera-page__bar">
      <IconButton label="Back" onPress={onBack}>
        <SvgIcon src={icBack} name="ic_back" size={25} tint="#fff" />
      </IconButton>
      <h1 className="camera-page__title">Lumivo</h1>
      <IconButton label="Help" onPress={onHelp}>
        <SvgIcon src={icQuestion} name="ic_question" size={25} tint="#fff" />
      </IconButton>
    </header>
  );
}
