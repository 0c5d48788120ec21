// The entry point: starts MyApp. The page itself declares and preloads the one font face the app
// uses (vite-plugins/font-face.ts), and may already show the intro (page-intro.ts), which the app
// then takes over as it stands.
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { type IntroOnPage, MyApp } from './app';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

const introOnPage: IntroOnPage | undefined =
  window.pageIntro === undefined ? undefined : { getStartedTapped: window.pageIntro.handOver() };
const app = (
  <StrictMode>
    <MyApp introOnPage={introOnPage} />
  </StrictMode>
);
if (introOnPage === undefined) createRoot(container).render(app);
// The page's intro is the markup of this very tree, rendered by the build.
else hydrateRoot(container, app);
