import icBack from '../../assets/icons/ic_back.svg';
import icCheck from '../../assets/icons/ic_check.svg';
import { IconButton } from './icon_button';
import { SvgIcon } from './svg_icon';
import './preview_top_bar.css';

/** The bar over a captured photo or video: back, the title, and the check mark that saves. */
export function PreviewTopBar({
  title,
  onBack,
  onSave,
}: {
  title: string;
  onBack: () => void;
  onSave: () => void;
}) {
  return (
    <header className="preview-top-bar">
      <IconButton label="Back" onPress={onBack}>
        <SvgIcon src={icBack} name="ic_back" size={25} tint="#fff" />
      </IconButton>
      <h1 className="preview-top-bar__title">{title}</h1>
      <IconButton label="Save" onPress={onSave}>
        <SvgIcon src={icCheck} name="ic_check" size={25} tint="#fff" />
      </IconButton>
    </header>
  );
}
