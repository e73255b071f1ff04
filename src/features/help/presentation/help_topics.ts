/*
 * Holds the words of the help screen as plain data: three read-only lists, for the camera screen's
 * controls, the rows of the Tools sheet and the ways in from home. The help page draws each list
 * as it stands, so the order of the entries here is the order the reader sees. The tools list is
 * also tied to the sheet itself: a test compares its names with the labels the sheet's rows carry,
 * in order. Adding a tool therefore means adding its entry at the matching place.
 */
import icFlashOff from '../../../assets/icons/ic_flash_off.svg';
import icFlip from '../../../assets/icons/ic_flip.svg';
import icImage from '../../../assets/icons/ic_image_0.svg';
import icStartCapture from '../../../assets/icons/ic_start_capture.svg';
import icTools from '../../../assets/icons/ic_tools.svg';
import icTrace from '../../../assets/icons/ic_trace.svg';
import icUnlock from '../../../assets/icons/ic_unlock.svg';

/** One thing Help explains: a control or a tool, by the name the screen gives it. */
export interface HelpTopic {
  /**
   * Shown in bold before the explanation, and also used as the React key and as the name handed to
   * the icon, so it must be unique within its list. For a tool it has to equal the row's label to
   * the letter, because the test matches the two as strings: a label changed on the sheet alone
   * leaves its topic unmatched and the test fails. One entry may cover several controls that are
   * explained together, as "Photo, Video, Time-lapse" does.
   */
  readonly name: string;
  /**
   * Printed after the name and a colon, as in "Mirror: Mirrors the picture from left to right.",
   * so it reads as whole sentences with their own full stops. It is rendered as text, so markup in
   * it would show as typed. The figures in these sentences, such as 2 to 12 cells or 3, 4 or 5
   * tones, are written by hand and not taken from the tools' code; when a limit changes there, the
   * sentence has to be changed here too.
   */
  readonly does: string;
  /**
   * The address of an imported SVG. It is left out where there is no single picture to show, and
   * the page then puts an empty placeholder in its place. Only entries of the camera screen's list
   * set it; the tools and home lists are text alone. The flag below matters only when an icon is
   * given, since it does no more than decide whether the dark tint is applied.
   */
  readonly icon?: string;
  /** The icon keeps its own colours. */
  readonly ownColours?: boolean;
}

/** What is on the camera screen itself, top to bottom. */
export const screenControls: readonly HelpTopic[] = [
  {
    icon: icImage,
    name: 'Opacity',
    does: 'Slide left to see more of the paper, right to see more of the picture.',
  },
  { icon: icFlashOff, name: 'Torch', does: 'Lights the paper, on cameras that have a torch.' },
  {
    icon: icUnlock,
    name: 'Lock',
    does: 'Holds the picture where it is, and its size on the paper, so a touch of the hand cannot move it. Reset, Fit to sheet and Width on paper wait until it is off.',
  },
  { icon: icTrace, name: 'Trace', does: 'Turns the picture into line art and back again.' },
  {
    name: 'Detail',
    does: 'Shown with the line art and with the steps of a photo: fewer lines to the left, more to the right.',
  },
  { icon: icFlip, name: 'Mirror', does: 'Mirrors the picture from left to right.' },
  {
    icon: icStartCapture,
    name: 'Capture',
    ownColours: true,
    does: 'Takes a photo, or starts and stops a video or a time-lapse, as the mode above it says.',
  },
  {
    name: 'Photo, Video, Time-lapse',
    does: 'The capture modes. Time-lapse records one frame every few seconds (0.5 to 5), so a long drawing becomes a short clip.',
  },
  {
    icon: icTools,
    name: 'Tools',
    does: 'Opens the tools below in a sheet over the panel; each shows its effect at once. A tool that is on shows as a small chip above the panel: tap the chip to turn it off.',
  },
  {
    name: 'Hide controls',
    does: 'Tap the picture’s area once to hide every control and draw with the whole screen; tap again, or tap “Show controls”, to bring them back.',
  },
  {
    name: 'My drawings',
    does: 'The round picture beside the capture button, and the button on home: your saved photos and videos, to share, download or delete.',
  },
];

/** The rows of the Tools sheet, in its order. */
export const toolTopics: readonly HelpTopic[] = [
  {
    name: 'Grid',
    does: 'Lays a grid of squares on the picture, to check proportions cell by cell. Its options: 2 to 12 cells across, diagonals, letters across and numbers down, in accent, black or white, and the sheet’s outline. On a fitted sheet the cells are 1, 2, 5, 10 or 20 cm squares.',
  },
  {
    name: 'Lines only',
    does: 'Takes the white of the picture away, so only its dark lines lie over the paper.',
  },
  {
    name: 'Paper lock',
    does: 'Keeps the picture on the paper when the phone or the paper is nudged; “Paper lost: lay the sheet back in view” shows while the paper is out of sight. A short buzz and a quiet tick say when it takes the paper and when it loses it.',
  },
  {
    name: 'Lock sound',
    does: 'The paper lock’s quiet tick as it takes and loses the paper; off keeps only the buzz.',
  },
  {
    name: 'Steps',
    does: 'Splits the picture’s lines into a few steps, outlines first: the current step shows in colour, the ones done faint. “Back” and “Next” move between them.',
  },
  {
    name: 'Check',
    does: 'Looks at the paper about once a second and says how much of the picture is traced (“63 % traced”); pink shows the lines still to draw. It needs the picture held to the paper: fitted to the sheet, or Paper lock on.',
  },
  {
    name: 'Tones',
    does: 'For a photo: splits it into 3, 4 or 5 tones from light to dark, all at once or one at a time, for shading.',
  },
  {
    name: 'Fit to sheet',
    does: 'Lays the picture on the sheet of paper the camera sees, in its perspective, as large as fits. It happens by itself when a sheet is found as the screen opens; a “Fit to sheet” chip offers it later.',
  },
  {
    name: 'Paper size',
    does: 'What the sheet is (A4, A5, A3, Letter, Legal, or your own width × height in cm), so the picture can be measured on it.',
  },
  {
    name: 'Width on paper',
    does: 'While the picture lies on a sheet: its width there, in cm. Type a new one to make it that wide.',
  },
  {
    name: 'Poster',
    does: 'Spreads the picture over several sheets: choose its width in cm or a grid of sheets, portrait or landscape, and how far they overlap. The map shows the sheets numbered and the finished size; tap one to trace it. Each sheet’s part is laid on the sheet you lay in view, with crosses and the neighbours’ numbers in the overlap to tape them together. “Back” and “Next” move between sheets; My drawings shows the sheets laid together.',
  },
  {
    name: 'Light box',
    does: 'The picture on white, to trace with the paper on the glass. “Lock screen” stops touches; hold a corner for 2 s (a ring fills as you hold) to unlock. Also on the instructions.',
  },
  {
    name: 'Reset',
    does: 'Puts the picture back where it first appeared, its first size, unturned and unmirrored, off the sheet. Also one tap away beside Tools. Not while Lock is on.',
  },
  {
    name: 'Start over',
    does: 'Forgets what Lumivo kept of this picture (its place, size, opacity, steps and tools) and starts it afresh.',
  },
];

/** Home's own ways in. */
export const homeTopics: readonly HelpTopic[] = [
  {
    name: 'Gallery, Camera',
    does: 'Trace a photo of your own: one from the gallery, or one you take now.',
  },
  {
    name: 'Text',
    does: 'Type one to three lines, choose a face and outline or filled letters, and trace them.',
  },
  {
    name: 'Continue',
    does: 'The picture you traced last, as you left it: its place on the paper, size, opacity, steps and tools.',
  },
];
