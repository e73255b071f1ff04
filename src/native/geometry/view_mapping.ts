import {
  applyToQuad,
  type Box,
  between,
  box,
  boxCorners,
  compose,
  invert,
  type Point,
  point,
  type Quad,
  type Space,
  scaling,
  type Transform,
} from './transform';

/** A width and a height, in the pixels of whatever has them. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * How content is fitted into a box, as CSS `object-fit` does: `cover` fills the box (the overflow
 * cut), `contain` shows it all (the rest of the box left empty). Either way it is centred.
 */
export type Fit = 'cover' | 'contain';

/** The scale `fit` draws `content` at in a box of `box`'s size. */
export function fitScale(content: Size, box: Size, fit: Fit): number {
  const across = box.width / content.width;
  const down = box.height / content.height;
  return fit === 'cover' ? Math.max(across, down) : Math.min(across, down);
}

/**
 * Where content of `size` (its own pixels, from its top-left corner) is drawn in `box`: fitted,
 * centred, and with `mirrored` turned left to right about the box's centre line.
 */
function fitted<From extends Space, To extends Space>(
  size: Size,
  box: Box<To>,
  fit: Fit,
  mirrored = false,
): Transform<From, To> {
  const k = fitScale(size, box, fit);
  const left = box.left + (box.width - k * size.width) / 2;
  const top = box.top + (box.height - k * size.height) / 2;
  return mirrored ? scaling(-k, k, left + k * size.width, top) : scaling(k, k, left, top);
}

/** How the camera screen lays the camera's frames out, as its views report it. */
export interface ViewLayout {
  /** The preview's box on the screen. */
  readonly preview: Box<'screen'>;
  /** How the preview fits the frame into its box. */
  readonly fit: Fit;
  /** The preview shows the frame turned left to right (as a front camera's is shown). */
  readonly mirrored: boolean;
  /** The top-left corner of the overlay's area: the origin of the item's coordinates. */
  readonly itemOrigin: Point<'screen'>;
}

/** A box on the screen as a view reports it (`getBoundingClientRect()`). */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The layout from the preview's box and the overlay area's box, the frame fitted into the preview as
 * `fit` says; none until both are measured and the preview has a size.
 */
export function viewLayout(
  preview: ScreenBox | undefined,
  itemArea: ScreenBox | undefined,
  fit: Fit,
  mirrored = false,
): ViewLayout | null {
  if (!preview || !itemArea || preview.width === 0) return null;
  return { preview: box(preview), fit, mirrored, itemOrigin: point(itemArea.left, itemArea.top) };
}

/** Camera-frame pixels of a `frame`-sized frame to the screen, where the preview draws them. */
export function frameToScreen(frame: Size, layout: ViewLayout): Transform<'frame', 'screen'> {
  return fitted(frame, layout.preview, layout.fit, layout.mirrored);
}

/** The screen to the overlay item's coordinates. */
function screenToItem(layout: ViewLayout): Transform<'screen', 'item'> {
  return scaling(1, 1, -layout.itemOrigin.x, -layout.itemOrigin.y);
}

/** Camera-frame pixels to the overlay item's coordinates. */
export function frameToItem(frame: Size, layout: ViewLayout): Transform<'frame', 'item'> {
  return compose(screenToItem(layout), frameToScreen(frame, layout));
}

/**
 * A small grey frame's pixels to those of the camera frame it was made from, `factor` times larger:
 * a pixel i of the small frame covers the larger one's pixels factor·i to factor·(i + 1), so pixel
 * centres map by x → factor·x + (factor − 1) / 2.
 */
export function greyToFrame(factor: number): Transform<'grey', 'frame'> {
  const o = (factor - 1) / 2;
  return scaling(factor, factor, o, o);
}

/** CSS pixels to device pixels, `ratio` (the window's `devicePixelRatio`) of them to one. */
export function screenToDevice(ratio: number): Transform<'screen', 'device'> {
  return scaling(ratio, ratio);
}

/**
 * Where the picture's pixels (`picture` of them) lie in a frame of `frame` pixels, from the screen
 * points of the picture's corners (clockwise from its top left); in perspective where the picture
 * lies on a sheet. `frame` is the frame as the preview shows it; the frame handed over may be a copy
 * `copyScale` of its size.
 */
export function pictureToFrame(
  corners: Quad<'screen'>,
  picture: Size,
  frame: Size,
  layout: ViewLayout,
  copyScale = 1,
): Transform<'picture', 'frame'> | null {
  const screenToFrame = compose(
    scaling<'frame', 'frame'>(copyScale, copyScale),
    invert(frameToScreen(frame, layout)),
  );
  return between(
    boxCorners<'picture'>(0, 0, picture.width, picture.height),
    applyToQuad(screenToFrame, corners),
  );
}
