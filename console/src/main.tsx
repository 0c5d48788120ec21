// The operators' console: its entry point.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ConsoleApp } from './console-app';

/**
 * Mounts ConsoleApp in the #root element, and throws before anything renders when the page has no
 * such element.
 */
const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
