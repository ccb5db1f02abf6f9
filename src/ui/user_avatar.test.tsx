/*
 * Renders the avatar with network images whose addresses name two preset styles, one that can be
 * drawn and one that cannot, and checks what ends up on screen: a picture with an SVG data
 * address, or only the first letter of the name.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserAvatar } from './user_avatar';

describe('UserAvatar', () => {
  it('draws a preset avatar here from its address, loading nothing from the service', async () => {
    render(
      <UserAvatar
        image={{ kind: 'network', src: 'https://api.dicebear.com/7.x/adventurer/png?seed=Sunny' }}
        name="Ann"
        size={40}
      />,
    );
    // The letter stands in while the drawing loads.
    expect(screen.getByText('A')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Ann' })).toHaveAttribute(
        'src',
        expect.stringMatching(/^data:image\/svg\+xml/),
      ),
    );
  });

  it('shows the letter for a preset style it cannot draw, rather than fetching it', async () => {
    render(
      <UserAvatar
        image={{ kind: 'network', src: 'https://api.dicebear.com/7.x/unknown-style/png?seed=x' }}
        name="Bob"
        size={40}
      />,
    );
    // An absence cannot be waited for, so a late picture gets 50 ms to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.getByText('B')).toBeInTheDocument();
  });
});
