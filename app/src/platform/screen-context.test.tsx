/*
 * Checks how components learn about their screen's life: focus effects, the focus flag and the
 * abort signal, for stacked screens, overlays and nested parts. Probe components record focus
 * changes in a shared event list and their latest signal in a shared map, both emptied before each
 * test. The tests then push, pop, replace or reset through the real navigation host and read what
 * was recorded. Rendering runs in StrictMode, so effects mount twice and the expectations allow
 * for it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInAct } from '../test-support/test-actions';
import { BottomSheet } from './bottom-sheets';
import { ModalDialog } from './dialogs';
import {
  NavigationHost,
  NestedScreenScope,
  navigator,
  useFocusEffect,
  useIsFocused,
  useScreenSignal,
} from './navigation';
import { navigationStack } from './navigation-stack';

/** What the probes saw, in order: "<name> focus", "<name> blur". */
const events: string[] = [];
/** The signal each probe was drawn with, by name. */
const signals = new Map<string, AbortSignal>();

/**
 * Shows its focus state in a heading as well, so tests can check both the effect and the value
 * used for drawing.
 */
function FocusProbe({ name }: { name: string }): ReactElement {
  useFocusEffect(() => {
    events.push(`${name} focus`);
    return () => events.push(`${name} blur`);
  });
  // Stored on each render, so the map holds the signal of the latest draw. A test that needs an
  // earlier one must take it out beforehand.
  signals.set(name, useScreenSignal());
  const focused = useIsFocused();
  return <h1>{`${name} ${focused ? 'on top' : 'covered'}`}</h1>;
}

/** A screen with a sheet of its own and a dialog of its own, each with a probe inside. */
function OverlayScreen({ overlay }: { overlay: 'sheet' | 'dialog' }): ReactElement {
  const [open, setOpen] = useState(true);
  const content = (
    <>
      <FocusProbe name={overlay} />
      <button onClick={() => void navigator.push(<FocusProbe name="Pushed" />)}>Push</button>
      <button onClick={() => setOpen(false)}>Close</button>
    </>
  );
  return (
    <>
      <FocusProbe name="Owner" />
      {overlay === 'sheet' ? (
        <BottomSheet open={open}>{content}</BottomSheet>
      ) : (
        <ModalDialog open={open}>{content}</ModalDialog>
      )}
    </>
  );
}

function renderStack(initial: ReactElement) {
  return render(
    <StrictMode>
      <NavigationHost initial={initial} />
    </StrictMode>,
  );
}

const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());

beforeEach(() => {
  events.length = 0;
  signals.clear();
});

afterEach(cleanup);

describe('useFocusEffect and useIsFocused', () => {
  it('blur when a screen is covered and focus again when it is uncovered', () => {
    renderStack(<FocusProbe name="Home" />);
    // Development checks mount every effect twice: the clean-up in between counts as a blur.
    expect(events).toEqual(['Home focus', 'Home blur', 'Home focus']);
    // Drops the events of the doubled first mount, so that later checks see just what the
    // navigation causes.
    events.length = 0;

    void startInAct(() => navigator.push(<FocusProbe name="Details" />));
    expect(screen.getByText('Home covered')).not.toBeNull();
    act(() => navigator.pop());

    // Home was already mounted, so its list is exact. Details mounts during the push with the
    // doubled effects, so only its last event is checked.
    expect(events.filter((event) => event.startsWith('Home'))).toEqual(['Home blur', 'Home focus']);
    expect(screen.getByText('Home on top')).not.toBeNull();
    expect(events.filter((event) => event.startsWith('Details')).at(-1)).toBe('Details blur');
  });

  it.each(['sheet', 'dialog'] as const)(
    'keep a screen focused under its own %s, and both blur under a screen pushed from it',
    (overlay) => {
      renderStack(<OverlayScreen overlay={overlay} />);
      expect(screen.getByText('Owner on top')).not.toBeNull();
      expect(screen.getByText(`${overlay} on top`)).not.toBeNull();
      events.length = 0;

      tap('Push');

      // Checks that both blurs are present, in whatever order, and ignores the events of the
      // pushed probe.
      expect(events).toEqual(expect.arrayContaining(['Owner blur', `${overlay} blur`]));
      act(() => navigator.pop());
      expect(events).toEqual(expect.arrayContaining(['Owner focus', `${overlay} focus`]));
    },
  );

  it('blur and abort when the screen leaves', () => {
    renderStack(<FocusProbe name="Home" />);
    void startInAct(() => navigator.push(<FocusProbe name="Details" />));
    events.length = 0;

    // Replaces the top entry alone: Details is aborted, while Home stays in the stack below with a
    // live signal.
    act(() => navigator.replace(<FocusProbe name="Sign in" />));

    expect(events).toContain('Details blur');
    expect(signals.get('Details')?.aborted).toBe(true);
    expect(signals.get('Home')?.aborted).toBe(false);
  });
});

describe('useScreenSignal', () => {
  it('aborts an overlay’s own signal when it closes, not its screen’s', () => {
    renderStack(<OverlayScreen overlay="dialog" />);
    const dialogSignal = signals.get('dialog');

    tap('Close');

    expect(dialogSignal?.aborted).toBe(true);
    expect(signals.get('Owner')?.aborted).toBe(false);
  });

  it('aborts every signal at a reset', () => {
    renderStack(<FocusProbe name="Home" />);
    void startInAct(() => navigator.push(<OverlayScreen overlay="sheet" />));
    // Copied before the reset, because drawing the new screen adds its own live signal to the map.
    const drawn = [...signals.values()];

    act(() => navigationStack.reset(<FocusProbe name="Sign in" />));

    // Compares with a list of the same length filled with true, so a failure shows which signal
    // was still live.
    expect(drawn.map((signal) => signal.aborted)).toEqual(drawn.map(() => true));
  });
});

describe('NestedScreenScope', () => {
  /** The signals a load started with, as a screen's mount effect would send it. */
  const loads: AbortSignal[] = [];

  function LoadingTab(): ReactElement {
    const signal = useScreenSignal();
    // Keeps the signal as an effect captured it, since that is what a request sent on mount would
    // hold on to.
    useEffect(() => {
      loads.push(signal);
    }, [signal]);
    return <p>Loading tab</p>;
  }

  it('keeps the signal a part of a screen drew with through development’s second mount', async () => {
    loads.length = 0;
    renderStack(
      <NestedScreenScope>
        <LoadingTab />
      </NestedScreenScope>,
    );
    // A nested scope closes in a microtask after its clean-up unless it is attached again first.
    // Waiting here gives a wrongly pending close the time to happen, so the check below would
    // catch it.
    await act(() => Promise.resolve());

    expect(loads.at(-1)?.aborted).toBe(false);
  });

  // The key makes React unmount the old scope and create a new one when the tab changes; without
  // it the scope and its signal would carry over.
  function Tabs(): ReactElement {
    const [tab, setTab] = useState('Home');
    return (
      <>
        <NestedScreenScope key={tab}>
          <FocusProbe name={tab} />
        </NestedScreenScope>
        <button onClick={() => setTab('Stations')}>Stations</button>
      </>
    );
  }

  it('gives a part of a screen a signal that aborts when it unmounts, and the screen’s focus', async () => {
    renderStack(<Tabs />);
    const home = signals.get('Home');

    tap('Stations');
    // The old tab's signal aborts in a microtask after the unmount, not during the tap itself.
    await act(() => Promise.resolve());

    expect(home?.aborted).toBe(true);
    expect(signals.get('Stations')?.aborted).toBe(false);
    void startInAct(() => navigator.push(<FocusProbe name="Order history" />));
    // The nested scope has no stack entry of its own; it loses focus because the outer screen
    // does.
    expect(screen.getByText('Stations covered')).not.toBeNull();
  });
});
