import type { DocumentData } from '../../../platform/document_store/document_data';
import type { Note, SharedPermissions, Task } from './note';

/** What one share of a note or task names: who shares it, with whom, and how. */
export interface ItemShare {
  readonly sharerUid: string;
  readonly sharerName: string;
  readonly receiverUids: readonly string[];
  readonly permissions: SharedPermissions;
}

/** The sharer's note as a share writes it; the editor keeps it so a later save keeps the share. */
export function noteAfterShare(note: Note, share: ItemShare): Note {
  return note.copyWith({
    ownerUid: share.sharerUid,
    sharedWithUids: [...share.receiverUids],
    sharedPermissions: { ...share.permissions },
  });
}

/** A shared task also names the sharer as its creator. */
export function taskAfterShare(task: Task, share: ItemShare): Task {
  return task.copyWith({
    ownerUid: share.sharerUid,
    creatorName: share.sharerName,
    sharedWithUids: [...share.receiverUids],
    sharedPermissions: { ...share.permissions },
  });
}

/** A receiver's copy: the sharer's document, plus who shared it. */
export function receiverCopy(sharerDocument: DocumentData, share: ItemShare): DocumentData {
  return { ...sharerDocument, sharedFromName: share.sharerName };
}
