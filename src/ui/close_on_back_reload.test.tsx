import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { useCloseOnBack } from './close_on_back';

// Its own file: the page below starts as a fresh load does, with no overlay opened yet.

function Overlay() {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  return (
    <>
      <button onClick={() => setOpen(true)}>open dialog</button>
      {open && <div role="dialog" aria-label="dialog" />}
    </>
  );
}

it('after a reload over an open sheet, one Back closes a dialog opened since', async () => {
  // What the history holds after a reload while a sheet was open: the page's entry, then
  // the sheet's, which nothing on the new page owns.
  const page = window.location.href;
  window.history.pushState({ overlays: [1] }, '');
  const user = userEvent.setup();
  render(<Overlay />);

  await user.click(screen.getByRole('button', { name: 'open dialog' }));
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

  // The sheet's dead entry is stepped over as well, so the next Back leaves the page.
  await act(async () => {
    while (window.history.state?.overlays) await new Promise((r) => setTimeout(r, 5));
  });
  expect(window.location.href).toBe(page);
});
