// The entry point: starts MyApp. The page itself declares and preloads the one font face the app
// uses (vite-plugins/font-face.ts).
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
