// Run by the build (vite-plugins/page-intro.ts), never shipped: the app's tree as it starts on a
// device whose page shows the intro, rendered to HTML with its styles, for the page to show before
// the app has loaded. Being the app's own rendering, it is what the app hydrates.
import { renderToString } from 'react-dom/server';

import { MyApp } from './app';
import { browserTokenStorageKey } from './services/token-store';

export interface PageIntroMarkup {
  html: string;
  storedTokenKey: string;
}

export function renderPageIntro(): PageIntroMarkup {
  return {
    html: renderToString(<MyApp introOnPage={{ getStartedTapped: false }} />),
    storedTokenKey: browserTokenStorageKey(),
  };
}
