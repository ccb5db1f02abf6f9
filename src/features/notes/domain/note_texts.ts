/** A note's title and content as the editor writes them. */
export interface NoteTexts {
  readonly title: string;
  readonly content: string;
}

/**
 * What the editor writes for the fields as typed: both trimmed, an empty title named
 * "Untitled Note"; nothing when both are blank, so no empty note is ever stored.
 */
export function noteTextsToSave(title: string, content: string): NoteTexts | null {
  const trimmedTitle = title.trim();
  const trimmedContent = content.trim();
  if (trimmedTitle === '' && trimmedContent === '') return null;
  return { title: trimmedTitle || 'Untitled Note', content: trimmedContent };
}

export function sameNoteTexts(a: NoteTexts | null, b: NoteTexts | null): boolean {
  return a !== null && b !== null && a.title === b.title && a.content === b.content;
}
