// The light, line-based mark-up notes are written in: what the toolbar inserts, how a line
// is read for the preview, and the word count. Pure text in, pure values out; the preview
// turns these values into text nodes, so no content is ever parsed as HTML.

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface FormattedText {
  readonly text: string;
  readonly selection: TextSelection;
}

export const TABLE_TEMPLATE = '\n| Header 1 | Header 2 |\n| --- | --- |\n| Cell 1 | Cell 2 |\n';

/**
 * Wraps the selection in the markers and keeps it selected between them; a plain cursor ends
 * up right after the prefix. A field that never had a cursor gets the markers at its end.
 */
export function applyFormatting(
  text: string,
  selection: TextSelection | null,
  prefix: string,
  suffix = '',
): FormattedText {
  if (selection === null) {
    const result = text + prefix + suffix;
    const cursor = result.length - suffix.length;
    return { text: result, selection: { start: cursor, end: cursor } };
  }
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  const selected = text.slice(start, end);
  const inner = start + prefix.length;
  return {
    text: text.slice(0, start) + prefix + selected + suffix + text.slice(end),
    selection: { start: inner, end: inner + selected.length },
  };
}

export type MarkupLine =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'checklist'; readonly checked: boolean; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string }
  | { readonly kind: 'numbered'; readonly marker: string; readonly text: string }
  | { readonly kind: 'quote'; readonly text: string }
  | { readonly kind: 'divider' }
  | { readonly kind: 'plain'; readonly text: string };

const NUMBERED = /^\d+\.\s/;

/** The kind is read on the trimmed line, "# " before "## "; plain text keeps its blanks. */
export function readMarkupLine(line: string): MarkupLine {
  const trimmed = line.trim();
  if (trimmed.startsWith('# ')) return { kind: 'title', text: trimmed.slice(2) };
  if (trimmed.startsWith('## ')) return { kind: 'heading', text: trimmed.slice(3) };
  if (trimmed.startsWith('[ ] '))
    return { kind: 'checklist', checked: false, text: trimmed.slice(4) };
  if (trimmed.startsWith('[x] '))
    return { kind: 'checklist', checked: true, text: trimmed.slice(4) };
  if (trimmed.startsWith('• ') || trimmed.startsWith('- '))
    return { kind: 'bullet', text: trimmed.slice(2) };
  const numbered = NUMBERED.exec(trimmed);
  if (numbered)
    return { kind: 'numbered', marker: numbered[0], text: trimmed.slice(numbered[0].length) };
  if (trimmed.startsWith('> ')) return { kind: 'quote', text: trimmed.slice(2) };
  if (trimmed === '---') return { kind: 'divider' };
  return { kind: 'plain', text: line };
}

export function markupLines(content: string): MarkupLine[] {
  return content.split('\n').map(readMarkupLine);
}

export type InlineStyle = 'plain' | 'bold' | 'emphasis' | 'italic' | 'code';

export interface InlineSpan {
  readonly style: InlineStyle;
  readonly text: string;
}

const INLINE = /(\*\*(.*?)\*\*|\*(.*?)\*|_(.*?)_|`(.*?)`)/g;

function wrappedIn(text: string, marker: string): boolean {
  return text.startsWith(marker) && text.endsWith(marker);
}

/** One match: its style and the captured text; a style whose group did not match shows nothing. */
function inlineMatch(match: RegExpExecArray): InlineSpan | null {
  const whole = match[0];
  const [style, group]: [InlineStyle, string | undefined] = wrappedIn(whole, '**')
    ? ['bold', match[2]]
    : wrappedIn(whole, '*')
      ? ['emphasis', match[3]]
      : wrappedIn(whole, '_')
        ? ['italic', match[4]]
        : ['code', match[5]];
  return group === undefined ? null : { style, text: group };
}

/** Bold in double stars, semi-bold italic in single stars, italic in underscores, code in backticks. */
export function inlineSpans(line: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let plainFrom = 0;
  for (const match of line.matchAll(INLINE)) {
    if (match.index > plainFrom)
      spans.push({ style: 'plain', text: line.slice(plainFrom, match.index) });
    const span = inlineMatch(match);
    if (span) spans.push(span);
    plainFrom = match.index + match[0].length;
  }
  if (plainFrom < line.length) spans.push({ style: 'plain', text: line.slice(plainFrom) });
  return spans;
}

/** Ticks or unticks one checklist line; the line is rebuilt from its trimmed form. */
export function toggleChecklistLine(content: string, lineIndex: number): string {
  const lines = content.split('\n');
  const line = lines[lineIndex];
  if (line === undefined) return content;
  const read = readMarkupLine(line);
  if (read.kind !== 'checklist') return content;
  lines[lineIndex] = (read.checked ? '[ ] ' : '[x] ') + read.text;
  return lines.join('\n');
}

export function wordCount(content: string): number {
  const trimmed = content.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}
