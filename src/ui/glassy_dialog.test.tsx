/*
 * Renders the dialog inside the theme provider and checks what its users depend on: the accessible
 * name, the order of title, body and buttons, the title colour in each mode, and the requests to
 * close. Layout is judged by styles and sibling order, not by measuring or really scrolling.
 */
import Button from '@mui/material/Button';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppThemeProvider, type ThemeModeSetting } from './app_theme_provider';
import { GlassyDialog, type GlassyDialogProps } from './glassy_dialog';

/**
 * The spread comes after the defaults, so a test can override the title or the actions. Children
 * need their own fallback, because content written between the tags wins over a `children` prop
 * from the spread.
 */
function renderDialog(props: Partial<GlassyDialogProps>, mode: ThemeModeSetting = 'light') {
  return render(
    <AppThemeProvider mode={mode}>
      <GlassyDialog open title="Delete entry?" actions={[]} {...props}>
        {props.children ?? <p>Body text</p>}
      </GlassyDialog>
    </AppThemeProvider>,
  );
}

const titleOf = () => screen.getByRole('heading', { name: /Delete entry\?/ });

describe('GlassyDialog', () => {
  it('is a labelled modal with title, body and the actions in order at the end', () => {
    renderDialog({
      titleIcon: <span data-testid="title-icon" />,
      actions: [<Button key="c">Cancel</Button>, <Button key="d">Delete</Button>],
    });

    const dialog = screen.getByRole('dialog', { name: 'Delete entry?' });
    expect(within(titleOf()).getByTestId('title-icon')).toBeInTheDocument();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    // The buttons' parent is the action row, and the element right before it must be the scrolling
    // body.
    expect(buttons[0]!.parentElement).toHaveStyle({ justifyContent: 'flex-end' });
    expect(buttons[0]!.parentElement!.previousElementSibling).toBe(
      screen.getByTestId('glassy-dialog-content'),
    );
  });

  it('has no action row when there are no actions', () => {
    renderDialog({ actions: [] });

    expect(screen.getByTestId('glassy-dialog-content').nextElementSibling).toBeNull();
  });

  it('scrolls long content inside the body, not the title', () => {
    renderDialog({ children: <div style={{ height: 4000 }}>long</div> });

    expect(screen.getByTestId('glassy-dialog-content')).toHaveStyle({ overflowY: 'auto' });
    expect(titleOf()).toHaveStyle({ flexShrink: '0' });
  });

  // These are the title's hex colours as computed styles report them: #0F172A is 15, 23, 42.
  it.each([
    ['light', 'rgb(15, 23, 42)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)('shows the title in the %s colour', (mode, colour) => {
    renderDialog({}, mode);

    expect(titleOf()).toHaveStyle({ color: colour });
  });

  it('asks its caller to close on Escape and on a click beside it', async () => {
    const onClose = vi.fn();
    renderDialog({ onClose });

    // The mock leaves `open` true, so the dialog is still there for the click after Escape, and
    // both requests are counted.
    await userEvent.setup().keyboard('{Escape}');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);

    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('ignores a click beside it when told to, but still closes on Escape', async () => {
    const onClose = vi.fn();
    renderDialog({ onClose, disableBackdropClose: true });

    // The click comes first, so that the single call counted at the end can only be from Escape.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.setup().keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
