// What the page's own script (page-intro.ts), the build (vite-plugins/page-intro.ts) and the app
// (main.tsx) agree on to show the intro before the app has loaded.

/** The id of the page's <template> that holds the intro's markup, rendered by the build. */
export const INTRO_TEMPLATE_ID = 'page-intro';

/** The template's attribute naming where the browser keeps the sealed token (localStorage). */
export const STORED_TOKEN_KEY_ATTRIBUTE = 'data-stored-token-key';

/** Left by the page's script when it shows the intro; the app takes the intro over from it. */
export interface PageIntro {
  /**
   * The app now answers the intro's taps: the page stops listening. True when "Get Started" was
   * tapped before.
   */
  handOver(): boolean;
}

declare global {
  interface Window {
    pageIntro?: PageIntro;
  }
}
