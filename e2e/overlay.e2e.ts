/*
 * Checks that an overlay picture goes exactly where the fingers take it. Most tests read the
 * picture's corners on the screen, make a gesture, work out with plain geometry where those
 * corners should now be, and compare. pinchAndTwist makes the gesture and returns the expected
 * move as a function, which mapCorners applies to the corners read before. Readings are taken
 * after settle, once the gesture's result is on the screen. Further tests cover the size limit,
 * locking, mirroring, an empty overlay and a picture too wide for its area.
 */
import { expectSameBox } from './support/layout';
import { type Corner, expect, type OverlayDriver, test } from './support/overlay_driver';
import type { Point } from './support/touch';

/** The move of the plane that takes two fingers from where they were to where they are. */
function followFingers(from: [Point, Point], to: [Point, Point]) {
  const [a, b] = from;
  const [a2, b2] = to;
  // Complex ratio (b2 − a2) / (b − a): the turn and scale in one.
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const vx = b2.x - a2.x;
  const vy = b2.y - a2.y;
  const d = ux * ux + uy * uy;
  const re = (vx * ux + vy * uy) / d;
  const im = (vy * ux - vx * uy) / d;
  return (p: Point): Point => ({
    x: a2.x + re * (p.x - a.x) - im * (p.y - a.y),
    y: a2.y + im * (p.x - a.x) + re * (p.y - a.y),
  });
}

/** Two fingers about `centre`, `spread` apart along `angle`. */
function pair(centre: Point, spread: number, angle: number): [Point, Point] {
  // Each finger sits half the spread from the centre, and the angle is in radians. A spread of 80
  // at angle 0 puts them 40 to the left and 40 to the right.
  const dx = (Math.cos(angle) * spread) / 2;
  const dy = (Math.sin(angle) * spread) / 2;
  return [
    { x: centre.x - dx, y: centre.y - dy },
    { x: centre.x + dx, y: centre.y + dy },
  ];
}

/** Pinches from `spread` to `toSpread`, turns by `turn` and moves the fingers' centre by `shift`. */
async function pinchAndTwist(
  overlay: OverlayDriver,
  { spread, toSpread, turn, shift }: { spread: number; toSpread: number; turn: number; shift: Point },
) {
  // The fingers start level about the overlay's centre, at angle 0, so `turn` is also the final
  // angle.
  const start = await overlay.centre();
  const from = pair(start, spread, 0);
  await overlay.fingers.down(from);
  const steps = 20;
  let to = from;
  // The last step has t equal to 1, so the gesture ends exactly on the values asked for. Halfway
  // from 80 to 150 the spread is 115. Only the first and last positions enter the returned move,
  // so an error that builds up over the small steps shows as a difference.
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    to = pair(
      { x: start.x + shift.x * t, y: start.y + shift.y * t },
      spread + (toSpread - spread) * t,
      turn * t,
    );
    await overlay.fingers.move(to);
  }
  await overlay.fingers.up();
  await overlay.settle();
  return followFingers(from, to);
}

function expectAt(actual: Record<Corner, Point>, expected: Record<Corner, Point>) {
  // Soft checks let every corner be reported instead of stopping at the first that is off. A
  // precision of 0 allows a difference of less than half a pixel.
  for (const corner of Object.keys(expected) as Corner[]) {
    expect.soft(actual[corner].x, `${corner} x`).toBeCloseTo(expected[corner].x, 0);
    expect.soft(actual[corner].y, `${corner} y`).toBeCloseTo(expected[corner].y, 0);
  }
}

/**
 * Three corners are enough: they fix the place, size, turn and mirroring of a flat picture, and
 * the fourth follows from them.
 */
function mapCorners(corners: Record<Corner, Point>, f: (p: Point) => Point): Record<Corner, Point> {
  return {
    'top-left': f(corners['top-left']),
    'top-right': f(corners['top-right']),
    'bottom-left': f(corners['bottom-left']),
  };
}

test.describe('overlay picture under the fingers', () => {
  // The second case is the telling one. The picture is then turned by 0.8 radians and 1.875 times
  // its size, so a drag wrongly applied in the picture's own directions or scale would no longer
  // come out as 30 across and 20 up.
  for (const { name, before } of [
    { name: 'as first shown', before: null },
    {
      name: 'after a pinch and a twist',
      before: { spread: 80, toSpread: 150, turn: 0.8, shift: { x: 10, y: 20 } },
    },
  ]) {
    test(`a one-finger drag moves the picture by exactly the drag, ${name}`, async ({ overlay }) => {
      if (before) await pinchAndTwist(overlay, before);
      const start = await overlay.corners();
      const finger = await overlay.centre();
      await overlay.fingers.down([finger]);
      await overlay.fingers.glide([finger], [{ x: finger.x + 30, y: finger.y - 20 }]);
      await overlay.fingers.up();
      await overlay.settle();
      expectAt(
        await overlay.corners(),
        mapCorners(start, (p) => ({ x: p.x + 30, y: p.y - 20 })),
      );
    });
  }

  test('the overlay takes the whole area it is given, with the picture centred in it', async ({
    overlay,
    page,
  }) => {
    const area = await page.getByTestId('overlay-area').boundingBox();
    const host = await page.locator('.pivra-sticker').boundingBox();
    expectSameBox(host, area, 'overlay');
    const centre = await overlay.centre();
    expect(centre.x).toBeCloseTo((area?.x ?? 0) + (area?.width ?? 0) / 2, 0);
    expect(centre.y).toBeCloseTo((area?.y ?? 0) + (area?.height ?? 0) / 2, 0);
  });

  test('a pinch and a twist keep the picture under both fingers, and the page stays put', async ({
    overlay,
    page,
  }) => {
    const start = await overlay.corners();
    const follow = await pinchAndTwist(overlay, {
      spread: 80,
      toSpread: 140,
      turn: 0.6,
      shift: { x: 15, y: 25 },
    });
    expectAt(await overlay.corners(), mapCorners(start, follow));
    // A scale of 1 and no scrolling show that the browser did not take the pinch for its own page
    // zoom.
    expect(await page.evaluate(() => [window.visualViewport?.scale, window.scrollX, window.scrollY])).toEqual(
      [1, 0, 0],
    );
  });

  test('a pinch stops below four times the size and resumes from there without a jump', async ({
    overlay,
  }) => {
    // The length of the top edge, which holds for a turned picture too.
    const width = async () => {
      const c = await overlay.corners();
      return Math.hypot(c['top-right'].x - c['top-left'].x, c['top-right'].y - c['top-left'].y);
    };
    const centre = await overlay.centre();
    // From 40 apart to 180 would be 4.5 times: the picture stops at the last size below 4.
    await overlay.fingers.down(pair(centre, 40, 0));
    // The scale is the spread over the starting 40, in steps of 0.125. At 155 it is 3.875, at 160
    // it would be 4 and is refused, so the width of 200 stops at 775, the lower bound checked
    // below.
    for (let spread = 45; spread <= 180; spread += 5) await overlay.fingers.move(pair(centre, spread, 0));
    await overlay.settle();
    const widest = await width();
    expect(widest).toBeLessThan(200 * 4);
    expect(widest).toBeGreaterThanOrEqual(200 * 3.875);
    // The scale is still counted from the spread of 40: 120 apart gives 3 times, or 600 wide. Had
    // the refused steps shifted the starting point, the picture would come back at another size.
    await overlay.fingers.move(pair(centre, 120, 0));
    await overlay.fingers.up();
    await overlay.settle();
    expect(await width()).toBeCloseTo(200 * 3, 0);
  });

  test('a locked picture does not move, but the whole area takes the gesture', async ({ overlay }) => {
    await overlay.press('Lock');
    const start = await overlay.corners();
    // A point away from the picture. The backdrop is expected under it only between the finger
    // going down and coming up, which is why the middle check is made before the lift.
    const far = { x: 20, y: 120 };
    expect(await overlay.classAt(far)).not.toContain('pivra-backdrop');
    const finger = await overlay.centre();
    await overlay.fingers.down([finger]);
    await overlay.fingers.glide([finger], [{ x: finger.x + 60, y: finger.y + 40 }]);
    await overlay.settle();
    expect(await overlay.classAt(far)).toContain('pivra-backdrop');
    await overlay.fingers.up();
    await overlay.settle();
    expect(await overlay.classAt(far)).not.toContain('pivra-backdrop');
    expectAt(await overlay.corners(), start);

    await pinchAndTwist(overlay, { spread: 80, toSpread: 150, turn: 0.7, shift: { x: 5, y: 5 } });
    expectAt(await overlay.corners(), start);

    // A second press takes the lock off. The next pinch is measured from the corners read at the
    // start, so movement saved up while locked would show here.
    await overlay.press('Lock');
    const follow = await pinchAndTwist(overlay, {
      spread: 80,
      toSpread: 100,
      turn: 0.3,
      shift: { x: 0, y: 0 },
    });
    expectAt(await overlay.corners(), mapCorners(start, follow));
  });

  test('mirroring keeps place, size and angle, and survives further turns', async ({ overlay }) => {
    await pinchAndTwist(overlay, { spread: 80, toSpread: 100, turn: 0.5, shift: { x: 0, y: 0 } });
    const turned = await overlay.corners();
    await overlay.press('Mirror');
    // About the picture's own vertical centre line: the left and right corners change places.
    const across = {
      x: turned['top-right'].x - turned['top-left'].x,
      y: turned['top-right'].y - turned['top-left'].y,
    };
    const mirrored = {
      'top-left': turned['top-right'],
      'top-right': turned['top-left'],
      'bottom-left': { x: turned['bottom-left'].x + across.x, y: turned['bottom-left'].y + across.y },
    };
    expectAt(await overlay.corners(), mirrored);

    // A mirrored picture must still turn the way the fingers turn. If the mirroring were applied
    // outside the turn, this one would go the other way.
    const follow = await pinchAndTwist(overlay, {
      spread: 80,
      toSpread: 80,
      turn: -0.9,
      shift: { x: -10, y: 15 },
    });
    expectAt(await overlay.corners(), mapCorners(mirrored, follow));

    // Mirroring twice cancels out, so what remains is the turned picture moved by the second
    // gesture alone.
    await overlay.press('Mirror');
    expectAt(await overlay.corners(), mapCorners(turned, follow));
  });

  test.describe('with no items', () => {
    test.use({ harnessQuery: '?empty' });

    test('the overlay is empty and transparent, and still takes the whole area', async ({
      overlay,
      page,
    }) => {
      const area = await page.getByTestId('overlay-area').boundingBox();
      expectSameBox(await page.locator('.pivra-sticker').boundingBox(), area, 'overlay');
      await expect(page.locator('.pivra-item')).toHaveCount(0);
      // An exact comparison, so the element found there may carry no other class.
      expect(await overlay.classAt({ x: 206, y: 480 })).toBe('pivra-expanded');
    });
  });

  test.describe('with a picture wider than the area', () => {
    test.use({ harnessQuery: '?width=600' });

    test('the picture is shrunk to fit inside a margin and padding that stay 24 on screen at any size', async ({
      overlay,
      page,
    }) => {
      const area = await page.getByTestId('overlay-area').boundingBox();
      const width = async () => {
        const c = await overlay.corners();
        return c['top-right'].x - c['top-left'].x;
      };
      // The 48 is 24 on each side, so a picture 600 wide is cut down to the area's width less
      // that.
      expect(await width()).toBeCloseTo((area?.width ?? 0) - 48, 0);
      expect((await overlay.corners())['top-left'].x).toBeCloseTo(24, 0);
      // A pinch to 0.6: the room left is the area less 48 / 0.6 before the matrix, 48 after it.
      const centre = await overlay.centre();
      await overlay.fingers.down(pair(centre, 100, 0));
      await overlay.fingers.glide(pair(centre, 100, 0), pair(centre, 60, 0), 8);
      await overlay.fingers.up();
      await overlay.settle();
      // In an area 412 wide the picture is laid out at 412 - 80 = 332 and shown at 0.6 of that,
      // 199.2, which equals 412 * 0.6 - 48. Simply scaling the first size of 364 would give 218.4.
      expect(await width()).toBeCloseTo((area?.width ?? 0) * 0.6 - 48, 0);
    });
  });
});
