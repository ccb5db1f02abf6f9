import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Children, useCallback, useId, useState, type ReactNode } from 'react';
import { DARK_CARD_SURFACE } from './app_theme';
import { useCloseOnBack } from './close_on_back';

export interface GlassyDialogProps {
  open: boolean;
  title: ReactNode;
  titleIcon?: ReactNode;
  children: ReactNode;
  /** Buttons, right-aligned in one row; no row at all when empty (the gap below the body stays). */
  actions: ReactNode[];
  /** Escape, Back or a click beside the dialog; the dialog never closes itself. */
  onClose?: () => void;
  /** Keeps the dialog open on a click beside it (Escape still calls `onClose`). */
  disableBackdropClose?: boolean;
  width?: number;
}

/** Whether a box's content is taller than the box; followed as either one changes size. */
function useScrolls(): { ref: (element: HTMLElement | null) => void; scrolls: boolean } {
  const [scrolls, setScrolls] = useState(false);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, []);
  return { ref, scrolls };
}

/** The frosted frame of every confirmation and form dialog. */
export function GlassyDialog({
  open,
  title,
  titleIcon,
  children,
  actions,
  onClose,
  disableBackdropClose = false,
  width = 340,
}: GlassyDialogProps) {
  const dark = useTheme().palette.mode === 'dark';
  const titleId = useId();
  useCloseOnBack(open, onClose);
  const { ref: content, scrolls } = useScrolls();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && disableBackdropClose) return;
        onClose?.();
      }}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' } },
        paper: {
          elevation: 0,
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            overflow: 'visible',
            margin: 2,
            maxWidth: 'calc(100% - 32px)',
          },
        },
      }}
    >
      <Box
        sx={{
          width,
          maxWidth: '100%',
          maxHeight: 'calc(100dvh - 64px)',
          boxSizing: 'border-box',
          padding: 3,
          borderRadius: '24px',
          border: '1.5px solid',
          borderColor: dark ? alpha('#FFFFFF', 0.12) : '#CBD5E1',
          boxShadow: `0 8px 24px ${alpha('#000000', dark ? 0.3 : 0.1)}`,
          // Opaque: the frost is the blurred page around the panel, never text showing through it.
          backgroundColor: dark ? DARK_CARD_SURFACE : '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography
          id={titleId}
          variant="titleLarge"
          component="h2"
          sx={{
            fontWeight: 700,
            color: dark ? '#FFFFFF' : '#0F172A',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            flexShrink: 0,
          }}
        >
          {titleIcon}
          {title}
        </Typography>
        <Box
          ref={content}
          data-testid="glassy-dialog-content"
          // Reachable by keyboard when it scrolls, so its end can be read without a pointer.
          tabIndex={scrolls ? 0 : undefined}
          aria-labelledby={scrolls ? titleId : undefined}
          role={scrolls ? 'region' : undefined}
          sx={{
            marginTop: 2,
            marginBottom: 3,
            overflowY: 'auto',
            // Only up and down: content wraps to the panel's width.
            overflowX: 'hidden',
            overscrollBehavior: 'contain',
            minHeight: 0,
          }}
        >
          {children}
        </Box>
        {actions.length > 0 && (
          <Box
            sx={{
              marginTop: 3,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 1,
              flexShrink: 0,
            }}
          >
            {Children.toArray(actions)}
          </Box>
        )}
      </Box>
    </Dialog>
  );
}
