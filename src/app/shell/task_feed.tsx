/*
 * Turns the loading state of a task list into one of four views: a spinner, an error line, an "all
 * caught up" card or the list itself. priorityFeed decides which tasks appear, and each row offers
 * a button that hands its task to onTick. The component holds no state of its own, so a ticked row
 * stays until the caller passes tasks that no longer yield it.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment } from 'react';
import type { AsyncValue } from '../../platform/providers/async_value';
import { useColorRoles } from '../../ui/app_theme';
import { useTextColors } from '../../ui/text_colors';
import { TaskPriority, type Task } from '../../features/notes/domain/note';
import { usePriorityColor } from '../../features/notes/presentation/priority_color';
import { priorityFeed } from '../../features/dashboard/domain/dashboard_figures';

export interface TaskFeedProps {
  tasks: AsyncValue<Task[]>;
  /**
   * Gets the whole task, not just its ID; saving the change is up to the caller.
   */
  onTick: (task: Task) => void;
}

/** The first open tasks, each ticked off in place. */
export function TaskFeed({ tasks, onTick }: TaskFeedProps) {
  // The hooks run before the early returns below, since React needs them called in the same order
  // on every render.
  const roles = useColorRoles();
  const text = useTextColors();
  // Returns a function, so the colour can be looked up per row inside the map, where a hook may
  // not be called.
  const priorityColor = usePriorityColor();
  if (tasks.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: 3 }}>
        <CircularProgress aria-label="Loading tasks" />
      </Box>
    );
  }
  if (tasks.status === 'error') {
    return (
      <Typography role="alert" sx={{ textAlign: 'center', padding: 3 }}>
        Error loading tasks
      </Typography>
    );
  }
  // The loading and error states have returned by now, which leaves the state that carries a
  // value.
  const feed = priorityFeed(tasks.value);
  // Tests the feed and not the raw list, so a user whose tasks are all left out by priorityFeed
  // still gets the friendly card and not an empty list.
  if (feed.length === 0) {
    return (
      <Card sx={{ padding: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircle sx={{ color: text.accentText }} />
        <Typography sx={{ color: roles.mutedText }}>All caught up! No pending tasks.</Typography>
      </Card>
    );
  }
  // A divider precedes each row except the first, so three tasks get two dividers. Dividers are
  // list items hidden from screen readers, which keeps the markup valid and the announced items to
  // the tasks.
  return (
    <Card
      component="ul"
      aria-label="Priority tasks"
      sx={{ listStyle: 'none', margin: 0, padding: 0 }}
    >
      {feed.map((task, index) => {
        // One colour serves the priority chip twice: in full for the text and at 12% opacity
        // behind it.
        const color = priorityColor(task.priority);
        return (
          <Fragment key={task.id}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <Box
              component="li"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, paddingY: 0.5, paddingX: 1 }}
            >
              <IconButton
                aria-label={`Mark ${task.title} as done`}
                onClick={() => onTick(task)}
                sx={{ width: 44, height: 44, color: roles.mutedText }}
              >
                <RadioButtonUnchecked />
              </IconButton>
              <Typography sx={{ flex: 1, minWidth: 0, color: roles.strongText }} noWrap>
                {task.title}
              </Typography>
              <Box
                component="span"
                sx={{
                  fontSize: 11,
                  fontWeight: 700,
                  paddingX: 1,
                  paddingY: 0.25,
                  borderRadius: '10px',
                  color,
                  backgroundColor: alpha(color, 0.12),
                  whiteSpace: 'nowrap',
                }}
              >
                {TaskPriority.label(task.priority)}
              </Box>
            </Box>
          </Fragment>
        );
      })}
    </Card>
  );
}
