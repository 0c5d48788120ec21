// Draws a screen under test inside a scope of its own, which the test closes, covers or uncovers
// as the navigation stack would: the screen's late results, signal and focus effects can be seen.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';

import { ScreenScopeProvider } from '../platform/screen-context';
import { ScopeState } from '../platform/screen-scope';

export interface TestScreen extends RenderResult {
  readonly scope: ScopeState;
}

export function renderTestScreen(screen: ReactElement): TestScreen {
  const scope = new ScopeState('test-screen', true);
  const result = render(<ScreenScopeProvider value={scope}>{screen}</ScreenScopeProvider>);
  return { ...result, scope };
}
