import { describe, expect, it } from 'vitest';
import { shrinkSteps } from './stroke_check';

describe('the steps at the size checked', () => {
  it('keep every step’s thin lines when the steps are made smaller', () => {
    const steps = new Uint8Array(16);
    steps[5] = 1;
    steps[10] = 3;
    expect([...shrinkSteps(steps, 4, 4, 2, 2)]).toEqual([1, 0, 0, 3]);
  });
});
