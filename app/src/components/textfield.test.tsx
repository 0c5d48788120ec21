/*
 * Renders the account text field into a test DOM and checks the resulting input: its accessible
 * name, placeholder, type and read-only state, and the text handed to its change handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MyTextField } from './textfield';

// Two tests render an input named "Email"; one left behind would make getByRole find two and
// throw.
afterEach(cleanup);

describe('MyTextField', () => {
  it('shows the hint as placeholder and names the input by it', () => {
    render(<MyTextField value="" hintText="Email" obscureText={false} onChanged={() => {}} />);
    const input = screen.getByRole('textbox', { name: 'Email' });
    expect(input.getAttribute('placeholder')).toBe('Email');
    expect(input.getAttribute('type')).toBe('text');
  });

  it('hands every change to the change handler', () => {
    const onChanged = vi.fn();
    render(<MyTextField value="" hintText="Email" obscureText={false} onChanged={onChanged} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
      target: { value: 'ana@' },
    });
    // The test never feeds the text back into value, so the handler's call is checked, not the
    // field's content.
    expect(onChanged).toHaveBeenCalledWith('ana@');
  });

  it('hides a password and lets a read-only field refuse typing', () => {
    render(
      <>
        <MyTextField value="" hintText="Password" obscureText onChanged={() => {}} />
        <MyTextField
          value="Manila"
          hintText="Address"
          obscureText={false}
          onChanged={() => {}}
          readOnly
        />
      </>,
    );
    // A password input has no textbox role, so it is found by its label instead.
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    expect(screen.getByRole('textbox', { name: 'Address' }).hasAttribute('readonly')).toBe(true);
  });
});
