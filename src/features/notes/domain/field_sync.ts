/**
 * What an open editor does with one field when the stored item changes under it.
 * - `none`: nothing new for this field;
 * - `rebase`: remember the stored value as the one loaded, leave the field as it is;
 * - `adopt`: show the stored value in the field (nobody here changed it);
 * - `conflict`: someone else saved this field after this editor did; the field shows their
 *   text (the later one wins) and the editor offers to keep `mine` instead.
 */
export type FieldSyncStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'rebase' }
  | { readonly kind: 'adopt'; readonly value: string }
  | { readonly kind: 'conflict'; readonly theirs: string; readonly mine: string };

/**
 * `loaded` is the field's value as this editor last knew it stored, `local` what the field
 * holds now (in its stored form), `writtenHere` every value this editor has written to it.
 */
export function syncField(
  stored: string,
  loaded: string,
  local: string,
  writtenHere: readonly string[],
): FieldSyncStep {
  if (stored === loaded) return { kind: 'none' };
  if (stored === local) return { kind: 'rebase' };
  // A list that has not caught up yet with this editor's own later write.
  if (writtenHere.includes(stored)) return { kind: 'none' };
  // Typed and not saved yet: the coming save is the later one and wins.
  if (local !== loaded) return { kind: 'rebase' };
  if (writtenHere.includes(loaded)) return { kind: 'conflict', theirs: stored, mine: local };
  return { kind: 'adopt', value: stored };
}
