/** The box a grid tile's picture is laid out in before it arrives: the catalogue's thumbnail size. */
export const gridImageSize = 384;
