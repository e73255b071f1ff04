/**
 * Steps of the Detail control, from fewest lines (0) to most; the line art starts at the middle one.
 * The screen's control and the worker's filter both take them from here.
 */
export const detailLevels = 5;
export const defaultDetail = 2;
