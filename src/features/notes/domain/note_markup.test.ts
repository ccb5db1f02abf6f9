/*
 * Checks the text rules behind note markup: putting marks around a selection, telling what kind a
 * line is, splitting a line into styled spans, ticking checklist lines and counting words. Each
 * function is given plain values and judged by what it returns, so no screen is involved. Tables
 * of cases hold the input beside the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatting,
  inlineSpans,
  readMarkupLine,
  TABLE_TEMPLATE,
  toggleChecklistLine,
  wordCount,
  type MarkupLine,
  type TextSelection,
} from './note_markup';

describe('applyFormatting', () => {
  // Each row gives a name, text, selection, prefix, suffix, then the expected text and selection.
  // Offsets count from 0 and the end is exclusive. Selecting 4 to 9 in "two words" and adding "**"
  // moves both ends by the prefix length of 2, to 6 and 11. With no selection the text's end is
  // used: "Hi" ends at 2, so the cursor lands at 4.
  it.each<[string, string, TextSelection | null, string, string, string, TextSelection]>([
    [
      'appends at the end of a field that never had a cursor',
      'Hi',
      null,
      '**',
      '**',
      'Hi****',
      { start: 4, end: 4 },
    ],
    [
      'wraps the selected word and keeps it selected',
      'two words',
      { start: 4, end: 9 },
      '**',
      '**',
      'two **words**',
      { start: 6, end: 11 },
    ],
    [
      'takes a selection made backwards',
      'two words',
      { start: 9, end: 4 },
      '*',
      '*',
      'two *words*',
      { start: 5, end: 10 },
    ],
    [
      'opens a code block with the cursor on its empty line',
      '',
      { start: 0, end: 0 },
      '```\n',
      '\n```',
      '```\n\n```',
      { start: 4, end: 4 },
    ],
    [
      'puts a prefix at the cursor, not at the start of the line',
      'ab',
      { start: 1, end: 1 },
      '[ ] ',
      '',
      'a[ ] b',
      { start: 5, end: 5 },
    ],
    [
      'inserts strike-through markers',
      'x',
      { start: 0, end: 1 },
      '~~',
      '~~',
      '~~x~~',
      { start: 2, end: 3 },
    ],
  ])('%s', (_case, text, selection, prefix, suffix, expected, expectedSelection) => {
    // Text and selection are compared together, so correct text with a misplaced cursor still
    // fails.
    expect(applyFormatting(text, selection, prefix, suffix)).toEqual({
      text: expected,
      selection: expectedSelection,
    });
  });

  it('inserts the table template as a block of its own lines', () => {
    // No suffix is passed. The template brings its own line breaks at both ends, which is why
    // "Top" stays alone on its line and the split ends with an empty text.
    const { text } = applyFormatting('Top', { start: 3, end: 3 }, TABLE_TEMPLATE);
    expect(text.split('\n')).toEqual([
      'Top',
      '| Header 1 | Header 2 |',
      '| --- | --- |',
      '| Cell 1 | Cell 2 |',
      '',
    ]);
  });
});

describe('readMarkupLine', () => {
  // Most markers need a following blank, so "#Word" and "12.Word" stay plain. Leading blanks are
  // dropped before a marker but kept in plain text, and only exactly three dashes make a divider.
  it.each<[string, MarkupLine]>([
    ['  # Word', { kind: 'title', text: 'Word' }],
    ['#Word', { kind: 'plain', text: '#Word' }],
    ['## Part', { kind: 'heading', text: 'Part' }],
    ['[ ] open', { kind: 'checklist', checked: false, text: 'open' }],
    ['[x] done', { kind: 'checklist', checked: true, text: 'done' }],
    ['[X] upper', { kind: 'plain', text: '[X] upper' }],
    ['• dot', { kind: 'bullet', text: 'dot' }],
    ['- dash', { kind: 'bullet', text: 'dash' }],
    ['12. Word', { kind: 'numbered', marker: '12. ', text: 'Word' }],
    ['12.Word', { kind: 'plain', text: '12.Word' }],
    ['> said', { kind: 'quote', text: 'said' }],
    [' --- ', { kind: 'divider' }],
    ['----', { kind: 'plain', text: '----' }],
    ['  kept  ', { kind: 'plain', text: '  kept  ' }],
    ['', { kind: 'plain', text: '' }],
    ['| Cell 1 | Cell 2 |', { kind: 'plain', text: '| Cell 1 | Cell 2 |' }],
  ])('reads "%s"', (line, expected) => {
    expect(readMarkupLine(line)).toEqual(expected);
  });
});

describe('inlineSpans', () => {
  it('reads bold, semi-bold italic, italic and code in one line', () => {
    // The marks vanish but the blanks between them stay as plain spans, so joining the texts gives
    // "a b c d e f". One star and one underscore lead to different styles.
    expect(inlineSpans('a **b** *c* _d_ `e` f')).toEqual([
      { style: 'plain', text: 'a ' },
      { style: 'bold', text: 'b' },
      { style: 'plain', text: ' ' },
      { style: 'emphasis', text: 'c' },
      { style: 'plain', text: ' ' },
      { style: 'italic', text: 'd' },
      { style: 'plain', text: ' ' },
      { style: 'code', text: 'e' },
      { style: 'plain', text: ' f' },
    ]);
  });

  it.each<[string, string[]]>([
    ['**', []],
    ['', []],
    ['no marks', ['no marks']],
    ['<b>x</b>', ['<b>x</b>']],
    ['unclosed **bold', ['unclosed ', 'bold']],
  ])('shows "%s" as %j', (line, texts) => {
    // Only the texts are compared, so the style given to the unclosed run is left open. A lone
    // "**" leaves no span at all, not an empty one.
    expect(inlineSpans(line).map((span) => span.text)).toEqual(texts);
  });
});

describe('toggleChecklistLine', () => {
  it.each([
    ['ticks an open line and drops its leading blanks', 'a\n   [ ] milk\nb', 1, 'a\n[x] milk\nb'],
    ['opens a ticked line', '[x] milk', 0, '[ ] milk'],
    ['leaves a line that is no checklist alone', '- milk', 0, '- milk'],
    ['leaves a line past the end alone', 'x', 3, 'x'],
  ])('%s', (_case, content, index, expected) => {
    expect(toggleChecklistLine(content, index)).toBe(expected);
  });
});

describe('wordCount', () => {
  // Runs of blanks, tabs and line breaks separate words once, so two blanks in a row add no empty
  // word and a text of blanks alone counts 0.
  it.each([
    ['two  words\nthird', 3],
    ['   ', 0],
    ['', 0],
    [' one ', 1],
    ['tab\tseparated', 2],
  ])('counts %j as %i', (content, count) => {
    expect(wordCount(content)).toBe(count);
  });
});
