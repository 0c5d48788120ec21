// A stand-in for the platform's navigation that records which screens were pushed and replaced.
import type { ReactElement } from 'react';
import { vi } from 'vitest';

export const navigatorMock = {
  push: vi.fn<(screen: ReactElement) => Promise<unknown>>(() => Promise.resolve(undefined)),
  replace: vi.fn<(screen: ReactElement) => void>(),
  pop: vi.fn<(result?: unknown) => void>(),
};

const alwaysOpen = () => true;

export const recordedNavigation = {
  navigator: navigatorMock,
  useBackHandler: vi.fn<(handler: () => boolean) => void>(),
  // A plain function, not a mock: resetting mocks must not make every screen look closed.
  useScreenOpen: () => alwaysOpen,
};
