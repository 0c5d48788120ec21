/*
 * Edits a profile in the dialog, presses its save button and checks what reaches the save and
 * close callbacks. The tests share one path: saveWith draws the dialog, runs the edit it is given,
 * clicks, and hands back both mocks for inspection.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ProfileChangesBody } from '../models/records';
import { renderTestScreen } from '../test-support/test-screen';
import { MessageBarHost } from '../platform/message-bar';
import { type ProfileTexts, UserEditProfileDialog } from './user-profile-edit';

afterEach(cleanup);

/**
 * Both coordinates survive the trip from text to number and back unchanged, so with this profile
 * an edited name is the only difference.
 */
const profile: ProfileTexts = {
  name: 'Ana Reyes',
  email: 'ana@example.com',
  address: '12 Rizal Street, Quezon City',
  phone: '09171234567',
  latitude: '14.676',
  longitude: '121.0437',
};

/**
 * The edit comes as a function because it looks up fields that exist only after the dialog is
 * drawn.
 */
async function saveWith(initialProfile: ProfileTexts, edit: () => void) {
  const onSave = vi.fn<(changes: ProfileChangesBody) => Promise<void>>(() => Promise.resolve());
  const onClose = vi.fn();
  // The message bar is drawn apart from the dialog, so "No changes detected" has a place to
  // appear.
  render(<MessageBarHost />);
  renderTestScreen(
    <UserEditProfileDialog
      initialProfile={initialProfile}
      onSave={onSave}
      onClose={onClose}
      openLocationPicker={() => undefined}
    />,
  );
  edit();
  // Saving goes on after the click: onClose is called only once the promise from onSave has
  // resolved. The asynchronous act lets those steps finish before the mocks are read.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await Promise.resolve();
  });
  return { onSave, onClose };
}

const rename = () =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
    target: { value: 'Ana R. Reyes' },
  });

describe('UserEditProfileDialog', () => {
  it.each([
    ['coordinates that read back the same', profile, { name: 'Ana R. Reyes' }],
    [
      'no coordinates: both sent empty, since empty differs from "Not Available"',
      { ...profile, latitude: 'Not Available', longitude: 'Not Available' },
      { name: 'Ana R. Reyes', latitude: '', longitude: '' },
    ],
    [
      'a coordinate written "14.50", whose number reads "14.5": both sent',
      { ...profile, latitude: '14.50' },
      { name: 'Ana R. Reyes', latitude: '14.5', longitude: '121.0437' },
    ],
  ])('with %s, a new name saves exactly what changed', async (_label, initial, changes) => {
    const { onSave, onClose } = await saveWith(initial, rename);
    // Comparing the whole call list proves one call with one argument, and an extra field holding
    // a value would fail it. In the second case "Not Available" becomes null and then an empty
    // text, which differs from the initial text, so both coordinates are sent.
    expect(onSave.mock.calls).toEqual([[changes]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('compares texts exactly: a name that differs only by a trailing space is a change', async () => {
    const { onSave } = await saveWith(profile, () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
        target: { value: 'Ana Reyes ' },
      }),
    );
    expect(onSave.mock.calls).toEqual([[{ name: 'Ana Reyes ' }]]);
  });

  it('saves nothing and stays open when nothing changed', async () => {
    const { onSave, onClose } = await saveWith(profile, () => undefined);
    // With an empty set of changes the save returns before onSave, and so never gets to onClose
    // either.
    expect(screen.getByText('No changes detected')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
