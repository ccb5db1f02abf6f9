/*
 * Draws one note or one task as a row of the list: tapping opens it, swiping offers Delete. Both
 * cards build their own text lines and hand them as children to a shared frame, which owns the
 * avatar, the button and the swipe action. Handlers arrive taking the item itself, and each card
 * binds its own item before passing them to the frame. The cards hold no state; they work out
 * labels, badges and colours from their props and the theme on every render.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import type { AvatarImage } from '../../../ui/avatar';
import { dateText, dateTimeText } from '../../../ui/date_text';
import { SwipeActionRow } from '../../../ui/swipe_action_row';
import { useTextColors } from '../../../ui/text_colors';
import { dueState } from '../../shared/domain/due_dates';
import { TaskPriority, type Note, type Task } from '../domain/note';
import { avatarLetter } from '../domain/note_names';
import { subItemProgress, taskShareBadge, taskShareLine } from '../domain/notes_lists';
import { usePriorityColor } from './priority_color';
import { UnsentMark } from '../../../ui/unsent_mark';

interface CardFrameProps {
  avatar: AvatarImage | null;
  /**
   * Avatar fallback: it shows when there is no image or the image does not load.
   */
  letter: string;
  /**
   * The swipe row gets this too, so it must be the fallback title when the item has none, not an
   * empty string.
   */
  subject: string;
  onOpen: () => void;
  onDelete: () => void;
  children: ReactNode;
}

/**
 * The button sits inside the swipe row, so delete stays outside the tap target. The box around the
 * children has a minimum width of 0; without it a long title would push the chevron out instead of
 * ending in an ellipsis.
 */
function CardFrame({ avatar, letter, subject, onOpen, onDelete, children }: CardFrameProps) {
  const roles = useColorRoles();
  return (
    <SwipeActionRow
      subject={subject}
      endAction={{
        label: 'Delete',
        icon: <DeleteOutlined />,
        background: roles.errorRed,
        onTrigger: onDelete,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: '16px',
          backgroundColor: roles.cardSurface,
          '&.Mui-focusVisible': { outline: `2px solid ${roles.brandGreen}`, outlineOffset: -2 },
        }}
      >
        <Avatar
          src={avatar?.src}
          alt=""
          sx={{
            width: 40,
            height: 40,
            fontWeight: 700,
            backgroundColor: alpha(roles.brandGreen, 0.2),
            color: roles.strongText,
          }}
        >
          {letter}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        <ChevronRight aria-hidden sx={{ color: roles.mutedText }} />
      </ButtonBase>
    </SwipeActionRow>
  );
}

export interface NoteCardProps {
  note: Note;
  avatar: AvatarImage | null;
  userName: string;
  /**
   * Takes the note, so a list can give all cards one function. The memo below skips a render only
   * while this and the other props keep their identity.
   */
  onOpen: (note: Note) => void;
  onDelete: (note: Note) => void;
}

export const NoteCard = memo(function NoteCard({
  note,
  avatar,
  userName,
  onOpen,
  onDelete,
}: NoteCardProps) {
  const roles = useColorRoles();
  // `||` rather than `??`, so an empty title gets the fallback as well.
  const title = note.title || 'Untitled Note';
  return (
    <CardFrame
      avatar={avatar}
      letter={avatarLetter(note.creatorName, userName)}
      subject={title}
      onOpen={() => onOpen(note)}
      onDelete={() => onDelete(note)}
    >
      <Typography noWrap sx={{ fontWeight: 700, color: roles.strongText }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
        {`Created: ${dateText(note.createdAt)}`}
      </Typography>
      <UnsentMark id={note.id} />
    </CardFrame>
  );
});

export interface TaskCardProps {
  task: Task;
  avatar: AvatarImage | null;
  userName: string;
  onOpen: (task: Task) => void;
  onDelete: (task: Task) => void;
}

/**
 * `color` is used for the text and, at 12% opacity, for the background. `alpha` has to parse it,
 * so pass a hex, rgb or hsl value, not a colour name.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        color,
        backgroundColor: alpha(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

export const TaskCard = memo(function TaskCard({
  task,
  avatar,
  userName,
  onOpen,
  onDelete,
}: TaskCardProps) {
  const roles = useColorRoles();
  const priorityColor = usePriorityColor();
  const title = task.title || 'Untitled Task';
  // A falsy badge text leaves the share badge out.
  const badge = taskShareBadge(task);
  // Shown as done/total, so 2 of 5 reads "2/5"; a task without sub-items shows no count.
  const progress = subItemProgress(task);
  const blue = useTheme().palette.mode === 'dark' ? '#93C5FD' : '#1D4ED8';
  const danger = useTextColors().dangerText;
  // The null check must come before `dueState`, which is given a real date. A completed task is
  // not marked, however old its date. The clock is read during render, so a card that stays on
  // screen gains the badge at its next render, not at the moment the date passes.
  const overdue =
    !task.isCompleted && task.dueDate !== null && dueState(task.dueDate, new Date()) === 'overdue';
  return (
    <CardFrame
      avatar={avatar}
      letter={avatarLetter(task.creatorName, userName)}
      subject={title}
      onOpen={() => onOpen(task)}
      onDelete={() => onDelete(task)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: roles.strongText, minWidth: 0 }}>
          {title}
        </Typography>
        <Badge text={TaskPriority.label(task.priority)} color={priorityColor(task.priority)} />
        {badge && <Badge text={badge} color={blue} />}
        {overdue && <Badge text="Overdue" color={danger} />}
      </Box>
      <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
        {`Created: ${dateTimeText(task.createdAt)}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, fontSize: 12, color: roles.mutedText }}>
        <span>{taskShareLine(task)}</span>
        {progress.total > 0 && <span>{`${progress.done}/${progress.total}`}</span>}
      </Box>
    </CardFrame>
  );
});
