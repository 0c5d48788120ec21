/*
 * Presses Back twice in a tab whose history began with the app, and checks that the back action
 * runs each time while the page stays where it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { armHistoryGuard, leaveAppHistory } from './browser-history-guard';
import { pressBrowserBack } from '../test-support/test-actions';

describe('the browser history guard in a tab that opened on the app', () => {
  it('stays in the app when there is nothing to go back to, and keeps handling Back', async () => {
    // One entry makes the recorded first index 1 - 1 = 0, the case in which leaveAppHistory
    // restores the guard instead of calling go.
    expect(window.history.length).toBe(1);
    const onBack = vi.fn(leaveAppHistory);
    const go = vi.spyOn(window.history, 'go');
    const disarm = armHistoryGuard(onBack);

    await pressBrowserBack();
    await pressBrowserBack();

    expect(onBack).toHaveBeenCalledTimes(2);
    expect(go).not.toHaveBeenCalled();
    disarm();
  });
});
