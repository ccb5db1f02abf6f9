/*
 * Offers the mark-up actions as a scrollable row of icon buttons, plus a sheet with further text
 * styles. It never touches the note's text: each formatting action only reports a prefix and an
 * optional suffix through onFormat, and the owner of the field inserts them. The one state kept
 * here is whether the sheet is open.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import Code from '@mui/icons-material/Code';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import FormatQuote from '@mui/icons-material/FormatQuote';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import NoteAdd from '@mui/icons-material/NoteAdd';
import TableChart from '@mui/icons-material/TableChart';
import TextFields from '@mui/icons-material/TextFields';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { TABLE_TEMPLATE } from '../domain/note_markup';

export interface MarkupToolbarProps {
  /**
   * The pair has the meaning it has in applyFormatting: the selection goes between prefix and
   * suffix, and a left-out suffix adds nothing after it.
   */
  onFormat: (prefix: string, suffix?: string) => void;
  onAttach: () => void;
  onNewNote: () => void;
}

/**
 * Each entry is a label, a prefix and a suffix. The label is also the React key in the sheet, so
 * it must be unique. The line breaks in the code block entry put the fences on lines of their own:
 * selecting "x" gives "```", "x" and "```" on three lines.
 */
const STYLE_ENTRIES: readonly (readonly [string, string, string])[] = [
  ['Title Header (#)', '# ', ''],
  ['Section Heading (##)', '## ', ''],
  ['Bold (**text**)', '**', '**'],
  ['Italic (*text*)', '*', '*'],
  ['Strikethrough (~~text~~)', '~~', '~~'],
  ['Code Block (```)', '```\n', '\n```'],
  ['Table Grid', TABLE_TEMPLATE, ''],
];

/** The row of mark-up actions under the content field, and its "Text Format & Styles" sheet. */
export function MarkupToolbar({ onFormat, onAttach, onNewNote }: MarkupToolbarProps) {
  // The prefixes passed to onFormat below must match what readMarkupLine looks for, including the
  // blank after "[ ]", "1.", "•" and ">"; without it the line reads as plain text. The divider
  // brings its own line breaks because "---" counts only when it is the whole trimmed line.
  const roles = useColorRoles();
  // Ties the sheet to its heading, which gives it its accessible name.
  const headingId = useId();
  const [stylesOpen, setStylesOpen] = useState(false);

  // Builds one icon button. The title serves as tooltip and as accessible name, since the icon has
  // no text. flexShrink 0 keeps the 48-pixel touch size on narrow screens, so the row scrolls
  // sideways instead of squeezing its buttons.
  const tool = (title: string, icon: ReactNode, action: () => void) => (
    <Tooltip key={title} title={title}>
      <IconButton aria-label={title} onClick={action} sx={{ width: 48, height: 48, flexShrink: 0 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <>
      <Box
        role="toolbar"
        aria-label="Formatting"
        sx={{
          display: 'flex',
          overflowX: 'auto',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderTop: 1,
          borderColor: 'divider',
          backgroundColor: roles.cardSurface,
        }}
      >
        {tool('Checklist Item', <CheckBoxOutlined />, () => onFormat('[ ] '))}
        {tool('Text Format', <TextFields />, () => setStylesOpen(true))}
        {tool('Insert Table', <TableChart />, () => onFormat(TABLE_TEMPLATE))}
        {tool('Numbered List', <FormatListNumbered />, () => onFormat('1. '))}
        {tool('Bullet List', <FormatListBulleted />, () => onFormat('• '))}
        {tool('Code Block', <Code />, () => onFormat('```\n', '\n```'))}
        {tool('Quote Block', <FormatQuote />, () => onFormat('> '))}
        {tool('Divider Line', <HorizontalRule />, () => onFormat('\n---\n'))}
        {tool('Attach Media', <AttachFile />, onAttach)}
        {tool('New Note', <NoteAdd />, onNewNote)}
      </Box>
      <BottomSheet open={stylesOpen} onClose={() => setStylesOpen(false)} labelledBy={headingId}>
        <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 1 }}>
          Text Format & Styles
        </Typography>
        <List>
          {STYLE_ENTRIES.map(([label, prefix, suffix]) => (
            <ListItemButton
              key={label}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // React applies this update after the click handler ends, so onFormat still runs
                // while the sheet is rendered.
                setStylesOpen(false);
                // Entries without a closing marker pass an empty suffix, which equals the default
                // in applyFormatting.
                onFormat(prefix, suffix);
              }}
            >
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </BottomSheet>
    </>
  );
}
