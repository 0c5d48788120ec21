// The entry point: starts MyApp.
// Only the product name uses Noto Serif, and it needs the Latin letters only.
import '@fontsource/noto-serif/latin-700.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { MyApp } from './app';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
