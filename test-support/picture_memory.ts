import { PictureMemory } from '../src/features/camera/domain/picture_memory';

export const identity = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/** A template remembered on a sheet, with every tool set: the records' tests start from it. */
export const kept = new PictureMemory({
  key: 'template:/catalogue/images/cat-1.png',
  source: {
    kind: 'template',
    urlImage: 'https://c.example/catalogue/images/cat-1.png',
    thumb: '',
    name: 'Cat',
  },
  savedAt: 1700000000000,
  placement: { screen: identity, scale: 1.5, sheet: { placement: identity, width: 21, height: 29.7 } },
  opacity: 0.7,
  trace: true,
  tones: false,
  linesOnly: true,
  detail: 3,
  grid: true,
  paperLock: true,
  check: false,
  lock: false,
  mirror: true,
  steps: { on: true, current: 2 },
  mode: 'time-lapse',
  timeLapseInterval: 2,
});
