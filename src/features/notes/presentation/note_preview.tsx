/*
 * Renders a note's content as formatted lines. The content is split into lines of a known kind,
 * each line gets a layout for its kind, and the text within it is split again into styled spans.
 * The components hold no state of their own: ticking a checklist line reports its index upwards,
 * and the tick appears when the changed content comes back down.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { inlineSpans, markupLines, type InlineSpan, type MarkupLine } from '../domain/note_markup';

/** The preview's accent: a green dark enough on the light theme, light enough on the dark. */
export function useMarkupAccent(): string {
  return useTheme().palette.mode === 'dark' ? '#34D399' : '#065F46';
}

/**
 * The Record type makes the compiler ask for an entry for every span style. The colours of code
 * are missing here because they depend on the theme's accent and are added while rendering.
 */
const SPAN_STYLES: Record<InlineSpan['style'], CSSProperties> = {
  plain: {},
  bold: { fontWeight: 700 },
  emphasis: { fontStyle: 'italic', fontWeight: 600 },
  italic: { fontStyle: 'italic' },
  code: { fontFamily: 'monospace' },
};

/** One line's bold, italic and code spans, as text nodes only. */
export function RichInlineText({ line, accent }: { line: string; accent: string }) {
  // Spans have no identity of their own and hold no state, so their position serves as the key.
  // The background of code is the accent at 38/255, about 15 percent opacity.
  return (
    <>
      {inlineSpans(line).map((span, index) => (
        <span
          key={index}
          style={
            span.style === 'code'
              ? { ...SPAN_STYLES.code, color: accent, backgroundColor: alpha(accent, 38 / 255) }
              : SPAN_STYLES[span.style]
          }
        >
          {span.text}
        </span>
      ))}
    </>
  );
}

export interface NotePreviewProps {
  content: string;
  /** Ticking a checklist line hands back the line's index. */
  onToggleLine: (lineIndex: number) => void;
}

/**
 * The formatted, read-only view of a note, line by line. Every piece of the content is a
 * text node: nothing in a note is parsed as HTML, so no note can run script or load a
 * resource. Long unbroken lines wrap instead of widening the page.
 */
export const NotePreview = memo(function NotePreview({ content, onToggleLine }: NotePreviewProps) {
  const accent = useMarkupAccent();
  // The index given to a line is its position in the parsed content, and onToggleLine uses it to
  // find the line to change. Filtering or reordering lines here would tick the wrong one.
  return (
    <Box sx={{ overflowWrap: 'anywhere', wordBreak: 'break-word', fontSize: 16, lineHeight: 1.6 }}>
      {markupLines(content).map((line, index) => (
        <PreviewLine
          key={index}
          line={line}
          index={index}
          accent={accent}
          onToggle={onToggleLine}
        />
      ))}
    </Box>
  );
});

interface PreviewLineProps {
  line: MarkupLine;
  index: number;
  accent: string;
  onToggle: (lineIndex: number) => void;
}

/**
 * Picks the layout by the line's kind. There is no default branch, so a kind added to MarkupLine
 * needs a case here or it shows nothing.
 */
function PreviewLine({ line, index, accent, onToggle }: PreviewLineProps) {
  const roles = useColorRoles();
  switch (line.kind) {
    case 'title':
      return (
        <Box sx={{ fontSize: 24, fontWeight: 800, letterSpacing: '-0.02em', my: 0.5 }}>
          <RichInlineText line={line.text} accent={accent} />
        </Box>
      );
    case 'heading':
      return (
        <Box sx={{ fontSize: 20, fontWeight: 700, my: 0.5 }}>
          <RichInlineText line={line.text} accent={accent} />
        </Box>
      );
    // The whole row is the control, so a tap on the text ticks it too. ButtonBase brings focus and
    // keyboard use, and the role and aria-checked present it as a checkbox. The icons are hidden
    // from screen readers because aria-checked already tells the state.
    case 'checklist':
      return (
        <ButtonBase
          role="checkbox"
          aria-checked={line.checked}
          onClick={() => onToggle(index)}
          sx={{
            display: 'flex',
            width: '100%',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1,
            minHeight: 44,
            borderRadius: 1,
            font: 'inherit',
            '&.Mui-focusVisible': { outline: `2px solid ${accent}` },
          }}
        >
          {line.checked ? (
            <CheckCircle aria-hidden sx={{ color: accent }} />
          ) : (
            <RadioButtonUnchecked aria-hidden sx={{ color: roles.mutedText }} />
          )}
          <Box
            component="span"
            sx={
              line.checked ? { color: roles.mutedText, textDecoration: 'line-through' } : undefined
            }
          >
            <RichInlineText line={line.text} accent={accent} />
          </Box>
        </ButtonBase>
      );
    // Bullets share one drawn sign, whereas a numbered line shows the marker that came with it.
    case 'bullet':
      return (
        <Box>
          <Box component="span" sx={{ fontWeight: 700, color: accent }}>
            {'•  '}
          </Box>
          <RichInlineText line={line.text} accent={accent} />
        </Box>
      );
    case 'numbered':
      return (
        <Box>
          <Box component="span" sx={{ fontWeight: 700, color: accent }}>
            {line.marker}
          </Box>
          <RichInlineText line={line.text} accent={accent} />
        </Box>
      );
    case 'quote':
      return (
        <Box sx={{ fontStyle: 'italic', borderLeft: `4px solid ${accent}`, pl: 1.5, my: 0.5 }}>
          <RichInlineText line={line.text} accent={accent} />
        </Box>
      );
    case 'divider':
      return <Divider sx={{ my: 1 }} />;
    // Keeps runs of spaces as typed. An empty line has no text to give it height, so the minimum
    // of 1.6em, equal to the line height, keeps the gap visible.
    case 'plain':
      return (
        <Box sx={{ whiteSpace: 'pre-wrap', minHeight: '1.6em' }}>
          <RichInlineText line={line.text} accent={accent} />
        </Box>
      );
  }
}
