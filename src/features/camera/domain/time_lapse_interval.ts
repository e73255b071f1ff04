/** Seconds between two time-lapse frames, as "Time-lapse" offers them. */
export const timeLapseIntervals = [0.5, 1, 2, 5] as const;
export type TimeLapseInterval = (typeof timeLapseIntervals)[number];
