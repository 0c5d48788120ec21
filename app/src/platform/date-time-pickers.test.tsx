/*
 * Opens each picker over a mounted navigation host, presses its buttons and checks what its
 * promise answers. That promise settles only once the dialog closes, so a test keeps it unawaited,
 * works the dialog, and awaits it last.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pickDate, pickTime } from './date-time-pickers';
import { NavigationHost } from './navigation';

beforeEach(() => {
  render(<NavigationHost initial={<h1>Deliveries</h1>} />);
});
afterEach(cleanup);

// The pickers' code loads on first use, and a calendar takes a while to draw in jsdom: on a busy
// machine, seconds.
beforeAll(() => import('./date-time-picker-panels'), 60_000);
/**
 * The limit for a whole test is longer than the 15 seconds one lookup may take, so a picker that
 * never appears is reported as a missing element, not as a test timeout.
 */
const slow = { timeout: 20_000 };
const drawn = { timeout: 15_000 };

async function press(name: string): Promise<void> {
  const button = await screen.findByRole('button', { name }, drawn);
  act(() => button.click());
}

describe('pickDate', slow, () => {
  it('opens on a day inside the range and answers the day accepted at midnight', async () => {
    // Asked to open before the first day, it opens on the first day.
    const choice = pickDate({
      initialDate: new Date(2025, 2, 10, 15, 30),
      firstDate: new Date(2025, 2, 14, 9, 45),
      lastDate: new Date(2100, 0, 1),
    });
    await screen.findByText('March 2025', undefined, drawn);
    const days = screen.getAllByRole('gridcell');
    // The range starts on 14 March at 09:45, cut to midnight, so the 13th is disabled while the
    // 14th can be chosen. The 10th asked for is moved up to it.
    expect(days.find((day) => day.textContent === '13')?.hasAttribute('disabled')).toBe(true);
    expect(days.find((day) => day.getAttribute('aria-selected') === 'true')?.textContent).toBe(
      '14',
    );

    await press('OK');

    expect(await choice).toEqual(new Date(2025, 2, 14));
  });

  it('answers the day shown first once it was tapped again', async () => {
    const choice = pickDate({
      initialDate: new Date(2025, 3, 10),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2101, 0, 1),
    });
    await screen.findByText('April 2025', undefined, drawn);
    const shownDay = screen.getAllByRole('gridcell').find((day) => day.textContent === '10');
    // Tapping the selected day changes nothing, yet OK must still answer it, because the panel's
    // own button passes on the day shown.
    act(() => shownDay?.click());
    await press('OK');
    expect(await choice).toEqual(new Date(2025, 3, 10));
  });

  it('answers nothing when cancelled', async () => {
    const today = new Date();
    // First and last day are the same here, a range of one day.
    const choice = pickDate({ initialDate: today, firstDate: today, lastDate: today });
    await press('Cancel');
    await expect(choice).resolves.toBeUndefined();
  });
});

describe('pickTime', slow, () => {
  it('opens on the time given and answers hour and minute', async () => {
    const choice = pickTime({ initialTime: { hour: 15, minute: 30 } });
    await screen.findByText('PM', undefined, drawn);
    await press('OK');
    // The panel shows 3:30 PM, but the answer is read with getHours, so it is 15 again.
    await expect(choice).resolves.toEqual({ hour: 15, minute: 30 });
  });
});
