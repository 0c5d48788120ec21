/*
 * Runs the page's intro script against a hand-written copy of the page and checks which content
 * ends up in the root and what is left on window.pageIntro. Each test writes the page first, then
 * imports the script, because the script does all its work at import time and reads the DOM just
 * once. Storage, the body and window.pageIntro outlive a test, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { INTRO_TEMPLATE_ID, STORED_TOKEN_KEY_ATTRIBUTE } from './page-intro-handover';

// Whatever the build names; the script takes it from the page.
const TOKEN_KEY = 'sealed-token';

/** The page as the build writes it: the spinner in the root, the intro's markup in a template. */
function writePage({ withTemplate = true } = {}): void {
  document.body.innerHTML = `
    <div id="root"><div role="progressbar" aria-label="Loading"></div></div>
    ${
      withTemplate
        ? `<template id="${INTRO_TEMPLATE_ID}" ${STORED_TOKEN_KEY_ATTRIBUTE}="${TOKEN_KEY}">
             <h1>Velmora</h1><button type="button">Get Started</button>
           </template>`
        : ''
    }`;
}

async function runPageScript(): Promise<void> {
  // Without the reset, a second import would return the cached module and the script would not run
  // again for the new page.
  vi.resetModules();
  await import('./page-intro');
}

const root = () => document.getElementById('root');
const getStarted = () => root()?.querySelector('button') ?? null;

beforeEach(() => {
  window.localStorage.clear();
  // A handover left by an earlier test would make the toBeUndefined check below fail.
  delete window.pageIntro;
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the page's own intro", () => {
  it('replaces the spinner with the intro while no token is stored', async () => {
    writePage();
    await runPageScript();
    expect(root()?.querySelector('h1')?.textContent).toBe('Velmora');
    expect(root()?.querySelector('[role="progressbar"]')).toBeNull();
    expect(document.getElementById(INTRO_TEMPLATE_ID)).toBeNull();
    expect(window.pageIntro).toBeDefined();
  });

  // The two cases leave showIntro at different points: a stored token after the template was
  // removed, a missing template before anything is touched. Neither changes the root.
  it.each([
    [
      'a token is stored',
      { withTemplate: true },
      () => window.localStorage.setItem(TOKEN_KEY, 'iv.sealed'),
    ],
    ['the page holds no intro', { withTemplate: false }, () => {}],
  ])(
    'keeps the spinner and leaves the choice to the app when %s',
    async (_label, page, arrange) => {
      writePage(page);
      arrange();
      await runPageScript();
      expect(root()?.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(getStarted()).toBeNull();
      expect(window.pageIntro).toBeUndefined();
    },
  );

  it('shows the intro when the page may not use its storage, as the app does on a failed read', async () => {
    writePage();
    // The throw lands in the catch of tokenIsStored, which answers false, so the script goes on as
    // if no token were stored.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await runPageScript();
    expect(getStarted()).not.toBeNull();
  });

  it.each([
    ['"Get Started"', true, () => getStarted()],
    ['the rest of the intro', false, () => root()?.querySelector('h1')],
  ])(
    'hands over whether %s was tapped before the app took over',
    async (_label, tapped, target) => {
      writePage();
      await runPageScript();
      // The click bubbles to the listener on the root; from the heading, closest('button') finds
      // nothing and the flag stays false.
      target()?.click();
      expect(window.pageIntro?.handOver()).toBe(tapped);
    },
  );

  it('stops listening once the app has the intro', async () => {
    writePage();
    await runPageScript();
    expect(window.pageIntro?.handOver()).toBe(false);
    // handOver has removed the root's listener, so this tap no longer sets the flag and the second
    // call still answers false.
    getStarted()?.click();
    expect(window.pageIntro?.handOver()).toBe(false);
  });
});
