/*
 * Shows the items that are due today and those that are overdue as up to two titled lists, in the
 * order they are given. Tasks and expected returns share one row layout and differ in icon and
 * second line, and clicking a row navigates to the item's own path.
 */
import Event from '@mui/icons-material/Event';
import Payments from '@mui/icons-material/Payments';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useNavigate } from '../../platform/router/hooks';
import { useColorRoles } from '../../ui/app_theme';
import { dateText } from '../../ui/date_text';
import { useTextColors } from '../../ui/text_colors';
import type { DueItem, DueLists } from './due_items';

/** "Due today" and "Overdue" on home, each only when something is in it. */
export function DueSection({ due, format }: { due: DueLists; format: (n: number) => string }) {
  // The explicit comparison matters: a bare length of 0 would be rendered by React as the text
  // "0".
  return (
    <>
      {due.today.length > 0 && <DueList title="Due today" items={due.today} format={format} />}
      {due.overdue.length > 0 && (
        <DueList title="Overdue" items={due.overdue} format={format} overdue />
      )}
    </>
  );
}

/**
 * Meant for returns, since tasks carry none of these optional fields. With person Bo, 30 open and
 * owedToUser false it gives "You owe Bo" and the formatted 30; a missing flag reads the same way.
 */
function returnText(item: DueItem, format: (n: number) => string): string {
  const open = format(item.open ?? 0);
  return item.owedToUser
    ? `${item.person ?? ''} owes ${open}`
    : `You owe ${item.person ?? ''} ${open}`;
}

function DueList({
  title,
  items,
  format,
  overdue = false,
}: {
  title: string;
  items: readonly DueItem[];
  format: (n: number) => string;
  /**
   * Changes only the colour of the heading; the rows look alike in both lists.
   */
  overdue?: boolean;
}) {
  const roles = useColorRoles();
  const text = useTextColors();
  const navigate = useNavigate();
  // One list can mix tasks and returns. Their keys start with the kind, so a task and a ledger
  // entry with equal ids do not collide. The title serves as both the heading and the section's
  // accessible name.
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, mb: 1, color: overdue ? text.dangerText : undefined }}
      >
        {title}
      </Typography>
      <Card>
        <List disablePadding>
          {items.map((item) => (
            <ListItem key={item.key} disablePadding>
              <ListItemButton onClick={() => void navigate(item.path)} sx={{ minHeight: 44 }}>
                <ListItemIcon sx={{ minWidth: 36, color: roles.mutedText }}>
                  {item.kind === 'task' ? <Event aria-hidden /> : <Payments aria-hidden />}
                </ListItemIcon>
                <ListItemText
                  primary={item.title}
                  secondary={
                    item.kind === 'task'
                      ? `Task · due ${dateText(item.due)}`
                      : `${returnText(item, format)} · ${dateText(item.due)}`
                  }
                  slotProps={{
                    primary: { sx: { overflowWrap: 'anywhere' } },
                    secondary: { sx: { color: roles.mutedText } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Card>
    </Box>
  );
}
