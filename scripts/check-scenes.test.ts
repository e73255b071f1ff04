/*
 * Holds the bank of check scenes to the figures it is meant to have, for stroke looks, hand, truth
 * and light. Each plan is built once when the module loads, then the scenes are split by handOnly
 * into those with a drawing and those with a hand alone. The tests share these two lists and only
 * read them.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckScene, checkScenePlans } from '../test-support/check_scenes';
import { strokeLooksDrawable } from '../test-support/pencil_drawing';

// The scene bank holds what the check is measured against: each kind of stroke, of hand and of light.

const scenes = checkScenePlans.map((plan) => buildCheckScene(plan));
const drawings = scenes.filter((s) => !s.plan.handOnly);
const handOnly = scenes.filter((s) => s.plan.handOnly);

describe('the check scene bank', () => {
  it('draws lines from 5 % to 55 % darker than the paper, half a pixel to 3 px wide, with strays and hatching', () => {
    expect(strokeLooksDrawable()).toBe(true);
    for (const s of drawings) {
      // The kinds run parallel to the scene's strokes, so index k picks out the lines; strays and
      // hatching are not held to these ranges.
      const lines = s.scene.strokes.filter((_, k) => s.kinds[k] === 'line');
      const darkness = lines.map((stroke) => stroke.darkness);
      const widths = lines.map((stroke) => stroke.width);
      // Equality on the extremes: each drawing needs a line at both ends of the range, so one
      // whose lightest line is 0.06 fails.
      expect([Math.min(...darkness), Math.max(...darkness)]).toEqual([0.05, 0.55]);
      expect([Math.min(...widths), Math.max(...widths)]).toEqual([0.5, 3]);
      expect(s.kinds.filter((k) => k === 'stray').length).toBeGreaterThanOrEqual(5);
      expect(s.kinds.filter((k) => k === 'hatching').length).toBeGreaterThanOrEqual(12);
    }
  });

  it('has the hand with a plain or a striped pencil over the sheet in most checks of each drawing', () => {
    expect(new Set(drawings.map((s) => s.plan.pencil))).toEqual(new Set(['plain', 'striped']));
    for (const s of drawings) {
      const over = s.checkTimes.filter((t) => s.handOver(t)).length;
      expect(over / s.checkTimes.length).toBeGreaterThan(0.6);
    }
  });

  it('tells a truth that starts blank (or half drawn) and rises to most of the picture', () => {
    for (const s of drawings) {
      const start = s.truth(0.5);
      const end = s.truth(s.duration);
      // A third of the strokes on the paper before the check starts draw about that share of it.
      if (s.plan.preDrawn) expect(start).toBeGreaterThan(0.25);
      else expect(start).toBe(0);
      // The truth has to stop short of the whole picture: an end of 0.96 fails just as 0.8 does.
      expect(end).toBeGreaterThan(0.8);
      expect(end).toBeLessThan(0.95);
      expect(s.truth(s.duration / 2)).toBeGreaterThan(start);
    }
  });

  it('passes a shadow over the sheet and dims the whole view by 15 % over 2 s', () => {
    expect(drawings.some((s) => s.checkTimes.some((t) => s.scene.shadow(t) !== null))).toBe(true);
    const dimmed = drawings.find((s) => s.plan.lightChange);
    if (!dimmed) throw new Error('no scene dims the light');
    // The dimming starts a third of the way in; halfway through its 2 s the light stands at 1 −
    // 0.15 / 2 = 0.925.
    const goIn = dimmed.duration / 3;
    expect(dimmed.scene.light(goIn)).toBe(1);
    expect(dimmed.scene.light(goIn + 1)).toBeCloseTo(0.925, 3);
    expect(dimmed.scene.light(goIn + 2)).toBeCloseTo(0.85, 3);
  });

  it('has five minutes of a hand over the blank sheet, with each pencil', () => {
    expect(new Set(handOnly.map((s) => s.plan.pencil))).toEqual(new Set(['plain', 'striped']));
    for (const s of handOnly) {
      // The first 3 s are left out; from then on the hand must be over the sheet at each check.
      const checks = s.checkTimes.filter((t) => t >= 3);
      expect(checks.length).toBeGreaterThanOrEqual(300);
      expect(s.scene.strokes).toHaveLength(0);
      expect(checks.every((t) => s.handOver(t))).toBe(true);
    }
  });
});
