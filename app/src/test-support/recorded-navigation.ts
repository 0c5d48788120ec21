// A stand-in for the platform's navigator that records which screens were pushed and replaced;
// the rest of the navigation module (its hooks) stays the real one:
//   vi.mock('../platform/navigation', async (importOriginal) =>
//     (await import('../test-support/recorded-navigation')).withRecordedNavigator(
//       await importOriginal(),
//     ),
//   );
import type { ReactElement } from 'react';
import { vi } from 'vitest';

export const navigatorMock = {
  push: vi.fn<(screen: ReactElement) => Promise<unknown>>(() => Promise.resolve(undefined)),
  replace: vi.fn<(screen: ReactElement) => void>(),
  reset: vi.fn<(screen: ReactElement) => void>(),
  pop: vi.fn<(result?: unknown) => void>(),
  back: vi.fn<() => void>(),
};

export function withRecordedNavigator<Module extends object>(
  original: Module,
): Module & { navigator: typeof navigatorMock } {
  return { ...original, navigator: navigatorMock };
}
