import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fetchProfile } from '../support/api';
import { signInThroughUi, tabScreen } from '../support/ui';

declare global {
  interface Window {
    appearances: string[];
    introShownAt?: number;
    pageIntroButton?: Element | null;
  }
}

/**
 * Holds back the app's own script (the page's entry, "index-<hash>.js") until the returned function
 * is called: what a slow network does, so that the page shows what it draws by itself.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until React runs the intro's button: the app has taken the page's intro over. */
async function appHasTakenOverIntro(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.querySelector('button');
    return button !== null && Object.keys(button).some((key) => key.startsWith('__reactFiber'));
  });
}

/**
 * Records, from the very first paint of each page the tab opens, the order in which the spinner
 * and the intro first appear (window.appearances).
 */
async function recordAppearances(page: Page): Promise<void> {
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
}

test.describe('start gate and intro', () => {
  test('a first start shows a spinner, then the intro alone', async ({ page }) => {
    await recordAppearances(page);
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

  test('before the app has loaded, the page shows the intro, which the app takes over unchanged', async ({
    page,
    browserErrors,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await expect(getStarted).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Velmora logo' })).toHaveJSProperty(
      'complete',
      true,
    );
    await page.evaluate(() => document.fonts.ready);
    const drawnByPage = await page.screenshot();
    await page.evaluate(() => (window.pageIntroButton = document.querySelector('button')));

    release();
    await appHasTakenOverIntro(page);
    // Hydrated, not drawn anew: the same elements, the same pixels, no complaint from React.
    expect(
      await page.evaluate(() => window.pageIntroButton === document.querySelector('button')),
    ).toBe(true);
    expect(await page.screenshot()).toEqual(drawnByPage);
    expect(browserErrors).toEqual([]);
  });

  for (const when of ['before', 'after'] as const) {
    test(`"Get Started" tapped ${when} the app has loaded shows sign-in, and Back from there leaves the app`, async ({
      page,
    }) => {
      // An empty page before the app, so that Back leaving the app shows it again.
      await page.goto('about:blank');
      const release = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      if (when === 'before') {
        await page.getByRole('button', { name: 'Get Started' }).tap();
        release();
      } else {
        release();
        await appHasTakenOverIntro(page);
        await page.getByRole('button', { name: 'Get Started' }).tap();
      }
      await expect(page.getByText('Please login to continue', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);

      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('a stored token the server no longer accepts still opens the shell', async ({
    page,
    account,
    database,
    request,
  }) => {
    const token = await signInThroughUi(page, account);
    expect(database.deleteTokensOf(account.email)).toBeGreaterThan(0);
    expect((await fetchProfile(request, token)).status()).toBe(401);

    // The page sees the stored token: it keeps its spinner, and the app decides.
    await recordAppearances(page);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
    release();
    await expect(tabScreen(page, 'home')).toBeVisible();
    // Not even for a frame: the intro never reached the page.
    expect(await page.evaluate(() => window.appearances)).toEqual(['spinner']);
  });
});
