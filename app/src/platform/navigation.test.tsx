/*
 * Mounts the navigation host and drives it as the app would, through `navigator`, dialogs, sheets
 * and the browser's Back, then checks what is on screen and what the waiting promises give. A test
 * first calls `renderApp`, which also resets the stack; the stack is shared by the whole module,
 * so nothing may be pushed before it. A push or dialog hands back a promise that stays pending
 * until its entry closes. After a pop, a Back or a replace the old entry slides out on a fake
 * clock, so checks that it has left the document come after `finishMotions`.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode, useState, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeMotionClock,
  finishMotions,
  pressBrowserBack,
  startInAct,
} from '../test-support/test-actions';
import { BottomSheet } from './bottom-sheets';
import { ModalDialog, showDialog } from './dialogs';
import { MessageBarHost } from './message-bar';
import { NavigationHost, navigator, useBackHandler } from './navigation';
import { navigationStack } from './navigation-stack';

/**
 * The tap count is local state, so a label such as "Home tapped 1" proves that the same mounted
 * instance is still there; a remount would read 0 again.
 */
function TestScreen({ name, onBack }: { name: string; onBack?: () => boolean }): ReactElement {
  // Hooks cannot be skipped, so a screen without `onBack` registers a handler that answers false:
  // Back is not handled there and goes on to close the screen.
  useBackHandler(onBack ?? (() => false));
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>{name}</h1>
      <button onClick={() => setTaps(taps + 1)}>{`${name} tapped ${taps}`}</button>
    </main>
  );
}

/** A screen with a sheet of its own, opened by its button, from which a form can be pushed. */
function SheetScreen({ name }: { name: string }): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <h1>{name}</h1>
      <button onClick={() => setOpen(true)}>Open the sheet</button>
      <BottomSheet open={open} onClose={() => setOpen(false)}>
        <p>Station profile</p>
        <button onClick={() => void navigator.push(<TestScreen name="Reservation form" />)}>
          Reserve
        </button>
      </BottomSheet>
    </main>
  );
}

/** As the app renders them: development builds run in StrictMode, which mounts effects twice. */
function renderApp(initial: ReactElement = <TestScreen name="Home" />) {
  return render(
    <StrictMode>
      <NavigationHost initial={initial} />
      <MessageBarHost />
    </StrictMode>,
  );
}

/**
 * Gives the promise while it is still pending: awaiting it before something closes the screen
 * would hang the test. The comma in `<T,>` keeps TSX from reading the type parameter as a tag.
 */
const push = <T,>(screenElement: ReactElement) =>
  startInAct(() => navigator.push<T>(screenElement));

/**
 * A role query skips whatever is inside `aria-hidden`, so null means covered or gone. To prove a
 * screen is unmounted, the tests use `queryByText`, which also finds hidden elements.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

/** The stacking level of the stack's layer that holds `element`: its place in the drawing order. */
function layerLevel(element: HTMLElement): number {
  const host = document.querySelector('body > div > div');
  let layer: HTMLElement | null = element;
  // Climbs to the ancestor sitting directly in the host. An element drawn elsewhere, such as
  // straight into body, runs out of parents and ends as null, which throws below.
  while (layer !== null && layer.parentElement !== host) layer = layer.parentElement;
  if (layer === null) throw new Error('The element is not in a layer of the stack');
  // The host sets each layer's z-index to its index in the stack, so a screen at 0, its sheet at 1
  // and a form pushed from it at 2 compare as numbers.
  return Number(getComputedStyle(layer).zIndex);
}

beforeAll(() => {
  // Stands for the page the browser showed before the app.
  window.history.pushState(null, '', '/');
});

beforeEach(fakeMotionClock);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('screens', () => {
  it('resolves a push with the result given to pop', async () => {
    renderApp();
    const result = push<string>(<TestScreen name="Details" />);
    expect(heading('Details')).not.toBeNull();

    act(() => navigator.pop('chosen'));

    // Awaited before the motions are finished: the result must reach the caller without waiting
    // for the slide to end.
    await expect(result).resolves.toBe('chosen');
    await finishMotions();
    expect(screen.queryByText('Details')).toBeNull();
    expect(heading('Home')).not.toBeNull();
  });

  it('resolves a push with undefined when Back closes the screen', async () => {
    renderApp();
    const result = push(<TestScreen name="Details" />);

    await pressBrowserBack();

    await expect(result).resolves.toBeUndefined();
    await finishMotions();
    expect(screen.queryByText('Details')).toBeNull();
  });

  it('keeps the screen under the top mounted with its state, out of reach until it is on top', async () => {
    renderApp();
    const homeButton = screen.getByRole('button', { name: 'Home tapped 0' });
    homeButton.focus();
    act(() => homeButton.click());
    void push(<TestScreen name="Details" />);

    expect(screen.queryByRole('button', { name: /^Home/ })).toBeNull();
    expect(screen.getByText('Home tapped 1').closest('[inert]')).not.toBeNull();
    expect(document.activeElement).not.toBe(homeButton);

    act(() => navigator.pop());

    await finishMotions();
    expect(screen.getByRole('button', { name: 'Home tapped 1' })).not.toBeNull();
  });

  it('unmounts the replaced screen and resolves its push with undefined', async () => {
    renderApp();
    const first = push(<TestScreen name="Intro" />);

    act(() => navigator.replace(<TestScreen name="Sign in" />));

    await expect(first).resolves.toBeUndefined();
    expect(heading('Sign in')).not.toBeNull();
    await finishMotions();
    expect(screen.queryByText('Intro')).toBeNull();
    // The replaced screen is gone from the stack: Back goes to the screen under it.
    await pressBrowserBack();
    await finishMotions();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(heading('Home')).not.toBeNull();
  });

  it('settles every push still waiting, with undefined, when the stack starts over', async () => {
    renderApp();
    const details = push(<TestScreen name="Details" />);
    const form = push(<TestScreen name="Form" />);
    const dialog = startInAct(() => showDialog(() => <p>Sure?</p>));

    act(() => navigator.reset(<TestScreen name="Sign in" />));

    // One promise left pending would keep `Promise.all` from settling, so this covers both screens
    // and the dialog, which waits on the same stack.
    await expect(Promise.all([details, form, dialog])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(heading('Sign in')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing is left under the new screen.
    for (const closed of ['Home', 'Details', 'Form']) expect(heading(closed)).toBeNull();
    // Read without finishing any motion, so the old entries must be dropped by the reset itself
    // and not by their exit slides; an entry still leaving would be counted.
    expect(navigationStack.entries()).toHaveLength(1);
  });
});

describe('overlays on the stack', () => {
  it('draws a screen pushed from a sheet above it, and Back pops that screen first', async () => {
    renderApp(<SheetScreen name="Stations" />);
    act(() => screen.getByRole('button', { name: 'Open the sheet' }).click());
    const sheetText = screen.getByText('Station profile');

    act(() => screen.getByRole('button', { name: 'Reserve' }).click());

    const form = screen.getByRole('heading', { name: 'Reservation form' });
    expect(layerLevel(form)).toBeGreaterThan(layerLevel(sheetText));
    // The sheet is still there, under the form and out of reach.
    expect(sheetText.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Reserve' })).toBeNull();

    await pressBrowserBack();

    await finishMotions();
    expect(heading('Reservation form')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reserve' })).not.toBeNull();

    // With the form gone the sheet is on top, so this second Back reaches its `onClose`, which
    // sets `open` to false; the station screen stays.
    await pressBrowserBack();

    await finishMotions();
    expect(screen.queryByText('Station profile')).toBeNull();
    expect(heading('Stations')).not.toBeNull();
  });

  it.each([
    ['replaced', () => navigator.replace(<TestScreen name="Sign in" />), 'Sign in'],
    ['popped', () => navigator.pop(), 'Home'],
  ])('a dialog goes with its screen when the screen is %s', async (_label, leave, shown) => {
    renderApp();
    void push(<DialogScreen />);
    expect(screen.getByRole('dialog')).not.toBeNull();

    act(leave);

    await finishMotions();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading('Confirming')).toBeNull();
    expect(heading(shown)).not.toBeNull();
  });

  it('asks the back handlers inside an overlay before closing it', async () => {
    const handler = vi.fn(() => true);
    function GuardedDialogScreen(): ReactElement {
      const [open, setOpen] = useState(true);
      return (
        <ModalDialog open={open} onClose={() => setOpen(false)}>
          <BackRefusal handler={handler} />
        </ModalDialog>
      );
    }
    renderApp();
    void push(<GuardedDialogScreen />);

    await pressBrowserBack();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).not.toBeNull();

    handler.mockReturnValue(false);
    await pressBrowserBack();

    await finishMotions();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the dialog closed: its screen stays.
    expect(heading('Home')).toBeNull();
  });
});

function DialogScreen(): ReactElement {
  return (
    <main>
      <h1>Confirming</h1>
      <ModalDialog open>
        <p>Cancel the reservation?</p>
      </ModalDialog>
    </main>
  );
}

/**
 * A component of its own because `useBackHandler` registers with the scope it is rendered in:
 * drawn inside the dialog, it guards the dialog; called in the screen around it, it would guard
 * the screen.
 */
function BackRefusal({ handler }: { handler: () => boolean }): ReactElement {
  useBackHandler(handler);
  return <p>Unsaved comment</p>;
}

describe('useBackHandler', () => {
  // With true, Back stops at the handler and "Form" keeps covering "Home"; with false, "Form" is
  // popped. `gone` therefore means covered in the first row and removed in the second.
  it.each([
    { handled: true, shown: 'Form', gone: 'Home' },
    { handled: false, shown: 'Home', gone: 'Form' },
  ])('a handler answering $handled leaves $shown on screen', async ({ handled, shown, gone }) => {
    const handler = vi.fn(() => handled);
    renderApp();
    void push(<TestScreen name="Form" onBack={handler} />);

    await pressBrowserBack();

    expect(handler).toHaveBeenCalledTimes(1);
    await finishMotions();
    expect(heading(gone)).toBeNull();
    expect(heading(shown)).not.toBeNull();
  });

  it('keeps refusing Back on every press', async () => {
    renderApp(<TestScreen name="Home" onBack={() => true} />);
    // The spy lets calls through. "Home" is the bottom screen, so a Back that was not refused
    // would leave the app through `history.go`.
    const go = vi.spyOn(window.history, 'go');

    await pressBrowserBack();
    await pressBrowserBack();

    expect(go).not.toHaveBeenCalled();
    expect(heading('Home')).not.toBeNull();
  });

  it('asks only the top screen', async () => {
    // Answers true on purpose: were it asked, it would refuse the Back and "Details" would stay.
    const homeHandler = vi.fn(() => true);
    renderApp(<TestScreen name="Home" onBack={homeHandler} />);
    void push(<TestScreen name="Details" />);

    await pressBrowserBack();

    expect(homeHandler).not.toHaveBeenCalled();
    await finishMotions();
    expect(heading('Details')).toBeNull();
  });
});

describe('Back with an open dialog', () => {
  it('closes a dismissible dialog only', async () => {
    renderApp();
    void push(<TestScreen name="Details" />);
    const closed = startInAct(() => showDialog(() => <p>Are you sure?</p>));
    expect(screen.getByRole('dialog')).not.toBeNull();

    await pressBrowserBack();

    await expect(closed).resolves.toBeUndefined();
    await finishMotions();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading('Details')).not.toBeNull();
  });

  it('leaves a dialog that is not dismissible and the screen under it as they are', async () => {
    renderApp();
    void push(<TestScreen name="Details" />);
    // Filled when the dialog is drawn. Back cannot close this dialog, so the test needs its close
    // function to end it.
    let close: (() => void) | undefined;
    act(() => {
      void showDialog(
        (closeDialog) => {
          close = closeDialog;
          return <p>Please wait for the answer</p>;
        },
        { dismissible: false },
      );
    });

    await pressBrowserBack();

    expect(within(screen.getByRole('dialog')).getByText('Please wait for the answer')).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
    act(() => close?.());
  });
});

describe('leaving the app', () => {
  // A browser Back has already moved one history entry when the app hears of it, so one more step
  // is left; `pop` starts from the app's own entry and has to go two.
  it.each([
    { way: 'Back on the bottom screen', leave: pressBrowserBack, entries: -1 },
    {
      way: 'pop on the bottom screen',
      leave: () => {
        act(() => navigator.pop());
        return Promise.resolve();
      },
      entries: -2,
    },
  ])('$way goes back past the app’s history entries', async ({ leave, entries }) => {
    renderApp();
    // The browser would show the previous page; the test stays on this one.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);

    await leave();

    expect(go).toHaveBeenCalledExactlyOnceWith(entries);
    expect(heading('Home')).not.toBeNull();
  });
});
