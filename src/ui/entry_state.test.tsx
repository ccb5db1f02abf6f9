/*
 * Exercises the per-entry store directly, then the hooks on top of it through a real in-memory
 * router. The hook tests type into a small field, move through the history and read the field
 * again: what it shows tells whether the value came from the store, was carried over from the
 * entry before, or started afresh. Each rendering gets its own router and with it its own store,
 * so no typed text passes from one test to the next.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createMemoryRouter, type DataRouter } from '../platform/router/router';
import { RouterProvider } from '../platform/router/router_provider';
import { EntryStates, useEntryState, useForgetEntryState } from './entry_state';

describe('EntryStates', () => {
  it('keeps values apart by entry and by name, and tells a kept undefined from nothing', () => {
    const states = new EntryStates();
    states.keep('a', 'email', 'ann@example.com');
    states.keep('a', 'mode', undefined);
    states.keep('b', 'email', 'bob@example.com');

    expect(states.read('a', 'email')).toEqual({ value: 'ann@example.com' });
    expect(states.read('b', 'email')).toEqual({ value: 'bob@example.com' });
    expect(states.read('a', 'mode')).toEqual({ value: undefined });
    // Two ways to find nothing: entry b exists but has no such name, while entry c was never
    // written at all.
    expect(states.read('b', 'mode')).toBeUndefined();
    expect(states.read('c', 'email')).toBeUndefined();
  });

  it.each([
    ['keeps only the newest entries', ['a', 'b', 'c'], [], ['b', 'c'], ['a']],
    ['counts a read as a use', ['a', 'b'], ['a'], ['a'], ['b']],
    ['counts a later write as a use', ['a', 'b', 'a'], [], ['a'], ['b']],
  ])('with room for two entries it %s', (_, writes, reads, lastWrite, dropped) => {
    const states = new EntryStates(2);
    // In the first row, c is a third entry in room for two, so a, the oldest, goes. The writes to
    // b and then c leave b the oldest, and z pushes it out in turn.
    for (const entry of writes) states.keep(entry, 'text', entry);
    for (const entry of reads) states.read(entry, 'text');
    for (const entry of lastWrite) states.keep(entry, 'more', entry);
    states.keep('z', 'text', 'z');

    // The entry's key is the assertion's message, so a failure names the entry that was still
    // there.
    for (const entry of dropped) expect(states.read(entry, 'text'), entry).toBeUndefined();
    expect(states.read('z', 'text')).toEqual({ value: 'z' });
  });

  it('forgets every value of one entry and nothing of the others', () => {
    const states = new EntryStates();
    states.keep('a', 'email', 'ann@example.com');
    states.keep('a', 'password', 'secret1');
    states.keep('b', 'email', 'bob@example.com');

    states.forget('a');

    expect(states.read('a', 'email')).toBeUndefined();
    expect(states.read('a', 'password')).toBeUndefined();
    expect(states.read('b', 'email')).toEqual({ value: 'bob@example.com' });
  });
});

/**
 * A screen whose value name depends on the owner: switching changes the name while the history
 * entry stays the same. The owner itself is plain component state, so it is back to "ann" whenever
 * the screen is mounted anew.
 */
function TypedField() {
  const [owner, setOwner] = useState('ann');
  const [text, setText] = useEntryState(`test.text.${owner}`, '');
  const forget = useForgetEntryState();
  return (
    <>
      <input aria-label="Text" value={text} onChange={(event) => setText(event.target.value)} />
      <button onClick={forget}>Forget</button>
      <button onClick={() => setOwner(owner === 'ann' ? 'bob' : 'ann')}>Switch owner</button>
    </>
  );
}

function renderRoutes(): { router: DataRouter; unmount: () => void } {
  const router = createMemoryRouter(
    [
      { path: '/form', Component: TypedField },
      { path: '/other', Component: () => <p>other page</p> },
    ],
    { initialEntries: ['/form'] },
  );
  const { unmount } = render(<RouterProvider router={router} />);
  return { router, unmount };
}

/**
 * Looks the input up on each call, because leaving the route and returning mounts a new element.
 */
const field = () => screen.getByLabelText('Text');

describe('useEntryState', () => {
  it('finds the value again on Back, and starts from the initial value on a new entry', async () => {
    const { router } = renderRoutes();
    await userEvent.setup().type(field(), 'milk');

    // Leaving unmounts the field, so on Back the hook's state initialiser has to read "milk" from
    // the store under the old entry's key.
    await act(() => router.navigate('/other'));
    await act(() => router.navigate(-1));
    expect(field()).toHaveValue('milk');

    await act(() => router.navigate('/other'));
    await act(() => router.navigate('/form'));
    expect(field()).toHaveValue('');
  });

  it('takes its value along when its entry is replaced, and each entry keeps its own', async () => {
    const { router } = renderRoutes();
    const user = userEvent.setup();
    await user.type(field(), 'one');

    // The replacing entry has nothing kept, so the shown "one" is carried over, and the hook's
    // effect then stores it under the new key. That stored copy is what Back finds further down,
    // after the next entry has grown to "one two".
    await act(() => router.navigate('/form?sort=name', { replace: true }));
    expect(field()).toHaveValue('one');
    // The same screen stays shown while the user moves between its entries.
    await act(() => router.navigate('/form?sort=date'));
    await user.type(field(), ' two');
    await act(() => router.navigate(-1));
    expect(field()).toHaveValue('one');
    await act(() => router.navigate(1));
    expect(field()).toHaveValue('one two');
  });

  it('keeps another name apart on the same entry: its own value, or the initial one', async () => {
    renderRoutes();
    const user = userEvent.setup();
    await user.type(field(), 'milk');

    // A changed name is not carried over the way a changed entry is: with nothing kept for bob,
    // the field starts from the initial empty text.
    await user.click(screen.getByRole('button', { name: 'Switch owner' }));
    expect(field()).toHaveValue('');
    await user.type(field(), 'eggs');
    await user.click(screen.getByRole('button', { name: 'Switch owner' }));
    expect(field()).toHaveValue('milk');
    await user.click(screen.getByRole('button', { name: 'Switch owner' }));
    expect(field()).toHaveValue('eggs');
  });

  it('starts from the initial value once the screen forgot its entry', async () => {
    const { router } = renderRoutes();
    const user = userEvent.setup();
    await user.type(field(), 'milk');

    // Forgetting changes no component state, so the effect that stores the value does not run
    // again and put "milk" back. The emptied store only shows once the screen is mounted anew.
    await user.click(screen.getByRole('button', { name: 'Forget' }));
    await act(() => router.navigate('/other'));
    await act(() => router.navigate(-1));

    expect(field()).toHaveValue('');
  });

  it('shares nothing between two routers, whose first entries have the same key', async () => {
    const first = renderRoutes();
    await userEvent.setup().type(field(), 'milk');
    expect(first.router.state.location.key).toBe('default');
    // Without this, two fields labelled "Text" would be on the page and the lookup by label would
    // throw.
    first.unmount();

    const second = renderRoutes();

    expect(second.router.state.location.key).toBe('default');
    expect(field()).toHaveValue('');
  });
});
