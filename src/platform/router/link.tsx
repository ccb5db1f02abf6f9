import type { AnchorHTMLAttributes, MouseEvent, Ref } from 'react';
import { useNavigate } from './hooks';

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  readonly to: string;
  readonly ref?: Ref<HTMLAnchorElement>;
}

/** Whether the browser should handle the click itself (a new tab, a download, ...). */
function leftToBrowser(event: MouseEvent<HTMLAnchorElement>, target: string | undefined): boolean {
  return (
    event.defaultPrevented ||
    event.button !== 0 ||
    event.metaKey ||
    event.altKey ||
    event.ctrlKey ||
    event.shiftKey ||
    (target !== undefined && target !== '_self')
  );
}

/** A real link (it opens in a new tab, it can be copied) that navigates in place when clicked. */
export function Link({ to, onClick, ...anchor }: LinkProps) {
  const navigate = useNavigate();
  return (
    <a
      {...anchor}
      href={to}
      onClick={(event) => {
        onClick?.(event);
        if (leftToBrowser(event, anchor.target)) return;
        event.preventDefault();
        void navigate(to);
      }}
    />
  );
}
