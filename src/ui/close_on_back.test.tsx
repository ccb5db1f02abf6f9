/*
 * Drives the overlay hook through real history entries: opening an overlay pushes one, and Back or
 * a close button takes it off. The nested overlays show that one Back closes just the top one, and
 * the single overlay shows that closing from the page also removes its entry. History moves finish
 * asynchronously, so the tests wait for them before checking.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useCloseOnBack } from './close_on_back';

/**
 * Children render inside the dialog, so a nested overlay is mounted only while its parent is open.
 * The typed text lives in this component's state, which lets a test see whether the lower overlay
 * was disturbed.
 */
function Overlay({ name, children }: { name: string; children?: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  useCloseOnBack(open, () => setOpen(false));
  return (
    <>
      <button onClick={() => setOpen(true)}>{`open ${name}`}</button>
      {open && (
        <div role="dialog" aria-label={name}>
          <input
            aria-label={`${name} text`}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button onClick={() => setOpen(false)}>{`close ${name}`}</button>
          {children}
        </div>
      )}
    </>
  );
}

async function pressBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    // The move completes after back() returns, so listening from here still catches it. The hook
    // added its own popstate listener when the overlay opened, so it has run by the time this one
    // resolves.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
}

describe('useCloseOnBack', () => {
  it('closes the top overlay only, and the one below keeps what was typed', async () => {
    const user = userEvent.setup();
    render(
      <Overlay name="sheet">
        <Overlay name="dialog" />
      </Overlay>,
    );
    const page = window.location.href;

    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    await user.type(screen.getByLabelText('sheet text'), 'milk');
    await user.click(screen.getByRole('button', { name: 'open dialog' }));
    expect(screen.getByRole('dialog', { name: 'dialog' })).toBeInTheDocument();

    // The entry now shown lists the sheet's token but not the dialog's, so only the dialog is
    // closed.
    await pressBack();
    expect(screen.queryByRole('dialog', { name: 'dialog' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('sheet text')).toHaveValue('milk');

    await pressBack();
    expect(screen.queryByRole('dialog', { name: 'sheet' })).not.toBeInTheDocument();
    expect(window.location.href).toBe(page);
  });

  it('takes its entry off again when closed from the page, so Back is not wasted', async () => {
    const user = userEvent.setup();
    render(<Overlay name="sheet" />);

    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    expect(window.history.state.overlays).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'close sheet' }));

    // Back on the page's own entry, with nothing of the sheet left on it.
    await act(async () => {
      // Closing queues a microtask that calls history.back(), and the move lands later still, so
      // this polls until the current entry carries no overlay tokens.
      while (window.history.state?.overlays) await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
