/*
 * Shows one event as a clickable card with its icon, title, creation date and net amount. The net
 * is worked out by the caller and only formatted and coloured here, and a click hands the whole
 * event back.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import type { ExpenseEvent } from '../domain/expense_event';
import { formatAddedOn } from './added_on_text';
import { EventLeadingIcon } from './event_leading_icon';

export interface EventRowProps {
  event: ExpenseEvent;
  uid: string | null;
  net: number;
  /**
   * Must keep its identity between renders, like the click handler: memo compares props by
   * reference, so a fresh function redraws the row even when the event and net are unchanged.
   */
  format: (amount: number) => string;
  onOpen: (event: ExpenseEvent) => void;
}

/**
 * An event with its creation date and its own net, green at zero or more, red below.
 * Memoised: the handler takes the event, so a stable one redraws only a changed row.
 */
export const EventRow = memo(function EventRow({ event, uid, net, format, onOpen }: EventRowProps) {
  const roles = useColorRoles();
  // In the text column, minWidth 0 lets a flex child shrink below its content, so a long title
  // wraps and the date is cut with an ellipsis, while the net stays on one line.
  return (
    <Card data-testid="event-row" data-id={event.id}>
      <CardActionArea
        onClick={() => onOpen(event)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <EventLeadingIcon event={event} uid={uid} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{event.title}</Typography>
          <Typography variant="bodyMedium" noWrap sx={{ fontSize: 12 }}>
            {formatAddedOn(event.createdAt)}
          </Typography>
        </Box>
        <Typography
          data-testid="event-net"
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: net >= 0 ? roles.brandGreen : roles.errorRed,
          }}
        >
          {format(net)}
        </Typography>
      </CardActionArea>
    </Card>
  );
});
