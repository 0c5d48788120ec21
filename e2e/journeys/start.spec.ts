import { expect, test } from '../fixtures';
import { fetchProfile } from '../support/api';
import { openAppAfterBlankPage, signInThroughUi, tabScreen } from '../support/ui';

declare global {
  interface Window {
    appearances: string[];
  }
}

test.describe('start gate and intro', () => {
  test('a first start shows a spinner, then the intro alone', async ({ page }) => {
    // Records, from the very first paint, the order in which the spinner and the intro appear.
    await page.addInitScript(() => {
      window.appearances = [];
      const probes: Record<string, () => boolean> = {
        spinner: () => document.querySelector('[role="progressbar"]') !== null,
        intro: () => document.body?.innerText.includes('Get Started') ?? false,
      };
      new MutationObserver(() => {
        for (const [name, present] of Object.entries(probes)) {
          if (!window.appearances.includes(name) && present()) window.appearances.push(name);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');

    await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(page.getByText('find, reserve, delivered,', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    expect(await page.evaluate(() => window.appearances)).toEqual(['spinner', 'intro']);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('the intro asks only for what the page names, its product name in Noto Serif', async ({
    page,
  }) => {
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    await expect(page.getByRole('img', { name: 'Velmora logo' })).toHaveJSProperty(
      'complete',
      true,
    );
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();

    const { requested, loadedFaces } = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') faces.push(`${face.family} ${face.weight}`);
      });
      return {
        requested: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname),
        loadedFaces: faces,
      };
    });
    // Nothing found only once the script has run (a font named in a style sheet, a lazy chunk, an
    // image of the intro): each would cost the first screen another round trip.
    expect(requested.length).toBeGreaterThanOrEqual(3);
    for (const path of requested) expect(html, `${path} is named by the page`).toContain(path);
    expect(requested.some((path) => path.endsWith('.woff2'))).toBe(true);
    expect(loadedFaces).toEqual(['Noto Serif 700']);
  });

  test('"Get Started" shows sign-in, and Back from there leaves the app', async ({ page }) => {
    await openAppAfterBlankPage(page);
    await page.getByRole('button', { name: 'Get Started' }).tap();
    await expect(page.getByText('Please login to continue', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a stored token the server no longer accepts still opens the shell', async ({
    page,
    account,
    database,
    request,
  }) => {
    const token = await signInThroughUi(page, account);
    expect(database.deleteTokensOf(account.email)).toBeGreaterThan(0);
    expect((await fetchProfile(request, token)).status()).toBe(401);

    await page.reload();
    await expect(tabScreen(page, 'home')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  });
});
