import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDevice } from './device';
import { systemBars } from './system-bars';

const bars = vi.hoisted(() => ({
  hide: vi.fn<() => Promise<void>>(),
  show: vi.fn<() => Promise<void>>(),
}));

vi.mock('./device', () => ({ isDevice: vi.fn(() => false) }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  SystemBars: bars,
}));

beforeEach(() => {
  bars.hide.mockReset().mockResolvedValue(undefined);
  bars.show.mockReset().mockResolvedValue(undefined);
});

describe('systemBars on the device', () => {
  beforeEach(() => vi.mocked(isDevice).mockReturnValue(true));
  afterEach(() => vi.mocked(isDevice).mockReturnValue(false));

  it('hides both bars for the immersive mode and shows both again', async () => {
    await systemBars.enterStickyImmersive();
    // No bar named: the plugin hides the status bar and the navigation bar together.
    expect(bars.hide).toHaveBeenCalledExactlyOnceWith();

    await systemBars.showAll();
    expect(bars.show).toHaveBeenCalledExactlyOnceWith();
  });

  it('never throws when the plugin fails', async () => {
    const failure = new Error('no window');
    bars.hide.mockRejectedValue(failure);
    bars.show.mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(systemBars.enterStickyImmersive()).resolves.toBeUndefined();
    await expect(systemBars.showAll()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('systemBars in the browser', () => {
  it('leaves the browser alone', async () => {
    await systemBars.enterStickyImmersive();
    await systemBars.showAll();

    expect(bars.hide).not.toHaveBeenCalled();
    expect(bars.show).not.toHaveBeenCalled();
  });
});
