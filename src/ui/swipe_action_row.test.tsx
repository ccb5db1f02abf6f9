/*
 * Checks which drags run an action, which count as a tap, and that both actions also work as plain
 * buttons. Each case renders a fresh row with spies, then either replays a pointer sequence or
 * clicks the labelled buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SwipeActionRow } from './swipe_action_row';

function renderRow() {
  const onDelete = vi.fn();
  const onEdit = vi.fn();
  const onTap = vi.fn();
  render(
    <SwipeActionRow
      subject="Lunch"
      startAction={{ label: 'Delete', icon: null, background: 'red', onTrigger: onDelete }}
      endAction={{ label: 'Edit', icon: null, background: 'green', onTrigger: onEdit }}
    >
      <button type="button" onClick={onTap}>
        Lunch row
      </button>
    </SwipeActionRow>,
  );
  return { onDelete, onEdit, onTap, row: screen.getByRole('button', { name: 'Lunch row' }) };
}

function drag(target: HTMLElement, dx: number, dy = 0) {
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  // Firing pointer events by hand produces no click, so the one a browser would send after the
  // release is added here.
  fireEvent.click(target);
}

describe('SwipeActionRow', () => {
  // At 40 px the drag passes the 8 px that makes it a swipe but not the 80 px that triggers, so no
  // action runs and the click is still swallowed. With 90 across and 200 down, the first move is
  // 45 against 100, so it never becomes a swipe and the click reaches the row.
  it.each([
    ['far towards the end', 120, 0, 'delete'],
    ['far towards the start', -120, 0, 'edit'],
    ['a short way', 40, 0, 'none'],
    ['mostly downwards (a scroll)', 90, 200, 'tap'],
  ])('a drag %s runs %s', (_name, dx, dy, outcome) => {
    const { onDelete, onEdit, onTap, row } = renderRow();
    drag(row, dx, dy);
    expect(onDelete).toHaveBeenCalledTimes(outcome === 'delete' ? 1 : 0);
    expect(onEdit).toHaveBeenCalledTimes(outcome === 'edit' ? 1 : 0);
    // A swipe is no tap: the click that ends it does not reach the row.
    expect(onTap).toHaveBeenCalledTimes(outcome === 'tap' ? 1 : 0);
  });

  it('offers both actions as buttons for the keyboard and screen readers', async () => {
    const { onDelete, onEdit } = renderRow();
    await userEvent.click(screen.getByRole('button', { name: 'Delete: Lunch' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit: Lunch' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});
