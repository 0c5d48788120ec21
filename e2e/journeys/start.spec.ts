import { expect, test } from '../fixtures';
import { fetchProfile } from '../support/api';
import { openAppAfterBlankPage, signInThroughUi, tabScreen } from '../support/ui';

declare global {
  interface Window {
    appearances: string[];
    introShownAt?: number;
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

  test('the intro waits on nothing that the page does not name, its name in Noto Serif', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.body?.textContent?.includes('Get Started')) return;
        observer.disconnect();
        window.introShownAt = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    await expect(page.getByRole('img', { name: 'Velmora logo' })).toHaveJSProperty(
      'complete',
      true,
    );
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();

    const { requestedForIntro, loadedFaces } = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') faces.push(`${face.family} ${face.weight}`);
      });
      const introShownAt = window.introShownAt ?? Number.POSITIVE_INFINITY;
      return {
        // What was asked for before the intro was on screen, and what the intro itself shows.
        requestedForIntro: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < introShownAt || /\.(png|woff2)$/.test(entry.name))
          .map((entry) => new URL(entry.name).pathname),
        loadedFaces: faces,
      };
    });
    // A file found only once the script has run (a font named in a style sheet, a lazy chunk, an
    // image of the intro) would cost the first screen another round trip.
    expect(requestedForIntro).toEqual(
      expect.arrayContaining([expect.stringMatching(/\.js$/), expect.stringMatching(/\.woff2$/)]),
    );
    for (const path of requestedForIntro) {
      expect(html, `${path} is named by the page`).toContain(path);
    }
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
