/*
 * Checks that a first launch ends on the guide with the first-login flag stored, and that going
 * back leaves the app.
 */
import { expect, test } from './support/driver';

test.describe('launch', () => {
  test('the first launch goes from the splash to the guide, and back leaves the app', async ({
    app,
    page,
  }) => {
    // Gives the history an entry before the app, so that back has somewhere to land.
    await page.goto('about:blank');
    await app.open('/');
    await app.expectTopRoute('GuideRoute');
    expect(app.pathname()).toBe('/guide');
    expect(await page.evaluate(() => localStorage.getItem('lumivo.checkFirstLogin'))).toBe('true');
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });
});
