import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export interface SwipeAction {
  /** Shown on the revealed background, and the name of the keyboard button. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly background: string;
  readonly onTrigger: () => void;
}

export interface SwipeActionRowProps {
  children: ReactNode;
  /** Swiping from the start edge towards the end. */
  startAction?: SwipeAction;
  /** Swiping from the end edge towards the start. */
  endAction?: SwipeAction;
  /** Names the row's actions for keyboard and screen-reader users ("Delete Lunch"). */
  subject: string;
  borderRadius?: number;
}

/** Out of sight (and out of layout) until focused from the keyboard. */
const hiddenUntilFocused = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** How far a row must travel before its action runs, and before a touch counts as a swipe. */
const TRIGGER_PX = 80;
const DRAG_START_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  swiping: boolean;
}

/**
 * A row that runs an action when swiped sideways and then slides back: it never leaves
 * the list. The same actions are buttons for the keyboard and screen readers, hidden until
 * focused, so nothing depends on a pointer.
 */
export function SwipeActionRow({
  children,
  startAction,
  endAction,
  subject,
  borderRadius = 16,
}: SwipeActionRowProps) {
  const [offset, setOffset] = useState(0);
  const [swiping, setSwiping] = useState(false);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  const allowed = (dx: number) => (dx > 0 ? startAction !== undefined : endAction !== undefined);

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      swiping: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.swiping) {
      if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) <= Math.abs(dy)) return;
      current.swiping = true;
      setSwiping(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(allowed(dx) ? dx : 0);
  };

  const finish = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.swiping) return;
    suppressClick.current = true;
    setSwiping(false);
    const dx = event.clientX - current.startX;
    setOffset(0);
    if (cancelled || Math.abs(dx) < TRIGGER_PX || !allowed(dx)) return;
    (dx > 0 ? startAction : endAction)?.onTrigger();
  };

  const revealed = offset > 0 ? startAction : offset < 0 ? endAction : undefined;

  return (
    <Box sx={{ position: 'relative', borderRadius: `${borderRadius}px`, overflow: 'hidden' }}>
      {revealed && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: revealed.background,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: offset > 0 ? 'flex-start' : 'flex-end',
            gap: 1,
            px: 3,
          }}
        >
          {revealed.icon}
          <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{revealed.label}</Typography>
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
        onClickCapture={(event) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: swiping ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
      {[startAction, endAction].map(
        (action) =>
          action && (
            <Box
              key={action.label}
              component="button"
              type="button"
              onClick={action.onTrigger}
              sx={{
                ...hiddenUntilFocused,
                '&:focus-visible': {
                  clip: 'auto',
                  width: 'auto',
                  height: 'auto',
                  margin: 0,
                  top: 8,
                  right: 8,
                  padding: '4px 12px',
                  borderRadius: '8px',
                  border: 'none',
                  backgroundColor: action.background,
                  color: '#FFFFFF',
                  fontWeight: 700,
                  zIndex: 1,
                },
              }}
            >
              {`${action.label}: ${subject}`}
            </Box>
          ),
      )}
    </Box>
  );
}
