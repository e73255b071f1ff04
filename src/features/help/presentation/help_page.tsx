/*
 * Draws the help screen as four sections under a bar with a Back button. The set-up steps and the
 * tips are written straight into the markup, while the controls come from a table in this module
 * and the credits from help_credits, each mapped to list items in array order. All of it is fixed
 * text, so the component keeps no state of its own and depends only on the function that closes
 * the page. Each section takes its accessible name from its heading through aria-labelledby, so
 * the id there and the id of the h2 must change together.
 */
import icBack from '../../../assets/icons/ic_back.svg';
import icFlashOff from '../../../assets/icons/ic_flash_off.svg';
import icFlip from '../../../assets/icons/ic_flip.svg';
import icImage from '../../../assets/icons/ic_image_0.svg';
import icStartCapture from '../../../assets/icons/ic_start_capture.svg';
import icTools from '../../../assets/icons/ic_tools.svg';
import icTrace from '../../../assets/icons/ic_trace.svg';
import icUnlock from '../../../assets/icons/ic_unlock.svg';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { credits } from './help_credits';
import './help_page.css';
import '../../../common/widgets/touch_target.css';

/**
 * Tint of the Back icon and of the control icons that do not set ownColours. Sharing one value
 * keeps the icons in the list the same shade as the one in the bar.
 */
const dark = '#212121';

/**
 * One row per control, in the order shown. The name is also the key of the row, so it must be
 * unique. Three cases arise: Opacity has an icon and gets the dark tint; Capture sets ownColours,
 * so its tint is undefined; Detail has no icon, so an empty span takes the icon's place. Setting
 * ownColours without an icon has no effect. Figures such as 2 to 12 cells, 0.5 to 5 seconds or the
 * 2 s hold are plain text here, not read from the tools, so a changed limit must be changed in
 * these sentences too.
 */
const controls: ReadonlyArray<{ icon?: string; name: string; does: string; ownColours?: boolean }> = [
  {
    icon: icImage,
    name: 'Opacity',
    does: 'Slide left to see more of the paper, right to see more of the picture.',
  },
  { icon: icFlashOff, name: 'Torch', does: 'Lights the paper, on cameras that have a torch.' },
  {
    icon: icUnlock,
    name: 'Lock',
    does: 'Holds the picture where it is, so a touch of the hand cannot move it.',
  },
  { icon: icTrace, name: 'Trace', does: 'Turns the picture into line art and back again.' },
  { name: 'Detail', does: 'Shown with the line art: fewer lines to the left, more to the right.' },
  { icon: icFlip, name: 'Mirror', does: 'Mirrors the picture from left to right.' },
  {
    icon: icStartCapture,
    name: 'Capture',
    ownColours: true,
    does: 'Takes a photo, or starts and stops a video or a time-lapse, as the mode above it says.',
  },
  {
    icon: icTools,
    name: 'Tools',
    does: 'Opens the tools below over the panel. A tool that is on shows as a small chip above the panel: tap the chip to turn it off.',
  },
  {
    name: 'Reset',
    does: 'In Tools: puts the picture back where it first appeared, its first size, unturned and unmirrored. Not while Lock is on.',
  },
  {
    name: 'Grid',
    does: 'Lays a grid of squares on the picture, to check proportions cell by cell: 2 to 12 cells across, diagonals, letters across and numbers down, in accent, black or white.',
  },
  {
    name: 'Light box',
    does: 'In Tools, and on the instructions: the picture on white, to trace with the paper on the glass. “Lock screen” stops touches; hold a corner for 2 s to unlock.',
  },
  {
    name: 'Tones',
    does: 'For a photo: splits it into 3, 4 or 5 tones from light to dark, all at once or one at a time, for shading.',
  },
  {
    name: 'Lines only',
    does: 'Takes the white of the picture away, so only its dark lines lie over the paper.',
  },
  {
    name: 'Paper lock',
    does: 'Keeps the picture on the paper when the phone or the paper is nudged; “Paper lost” shows while the paper is out of sight.',
  },
  {
    name: 'Time-lapse',
    does: 'Records one frame every few seconds (0.5 to 5), so a long drawing becomes a short clip.',
  },
  { name: 'My drawings', does: 'The round picture beside the capture button: your saved photos and videos.' },
];

/** How to set up, what each control does, tips for tracing, and what the app carries of others’ work. */
export function HelpPage() {
  // A hook, so it has to run on every render and before the return, never inside a handler or a
  // condition. The one function it gives serves both the Back button in the bar and the Close
  // button at the end of the page, so the two ways out cannot drift apart.
  const closePage = useClosePage();
  return (
    <main className="help-page">
      <header className="help-page__bar">
        <IconButton label="Back" onPress={closePage}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint={dark} />
        </IconButton>
        <h1 className="help-page__title">Help</h1>
        <span className="help-page__spacer" />
      </header>
      <div className="help-page__body">
        <section aria-labelledby="help-setup">
          <h2 id="help-setup">Setting up</h2>
          <ol>
            <li>Lay the paper on a table in good light, and tape it down if you can.</li>
            <li>
              Stand the phone over the paper, on a glass, a stack of books or a stand, with the camera looking
              straight down. Keep it steady while you trace.
            </li>
            <li>Move the picture with one finger; pinch to resize it and turn it with two.</li>
            <li>When it sits where you want it on the paper, tap Lock, so it stays put.</li>
          </ol>
        </section>
        <section aria-labelledby="help-controls">
          <h2 id="help-controls">The controls</h2>
          <ul className="help-page__controls">
            {controls.map((control) => (
              <li key={control.name}>
                {control.icon ? (
                  <SvgIcon
                    src={control.icon}
                    name={control.name}
                    size={24}
                    tint={control.ownColours ? undefined : dark}
                  />
                ) : (
                  <span className="help-page__no-icon" />
                )}
                <p>
                  <strong>{control.name}</strong>: {control.does}
                </p>
              </li>
            ))}
          </ul>
          <p>Back, at the top left, leaves the camera; the question mark opens this page.</p>
        </section>
        <section aria-labelledby="help-tips">
          <h2 id="help-tips">Tips for tracing</h2>
          <ul>
            <li>Look at the screen, not at your hand: your pencil shows under the picture.</li>
            <li>Trace the main outlines first, then the details.</li>
            <li>Lower the opacity now and then to see what you have drawn.</li>
            <li>The torch helps in dim light; too much light on the paper makes the screen hard to read.</li>
            <li>Record a video of your drawing and save it to watch it again.</li>
          </ul>
        </section>
        <section aria-labelledby="help-credits">
          <h2 id="help-credits">Credits and licences</h2>
          <ul className="help-page__credits">
            {credits.map((credit) => (
              <li key={credit.work}>
                <p>
                  {credit.what}: <strong>{credit.work}</strong> by {credit.by}, {credit.licence}.
                </p>
                {credit.note ? <p className="help-page__note">{credit.note}</p> : null}
              </li>
            ))}
          </ul>
        </section>
        <button type="button" className="help-page__close touch-target" onClick={closePage}>
          Close
        </button>
      </div>
    </main>
  );
}
