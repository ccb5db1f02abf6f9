import * as z from 'zod/mini';
import {
  documentShape,
  storedText,
  storedTexts,
  storedTimestamp,
} from '../../../platform/document_store/document_schema';

const MAX_RECEIVERS = 200;

// Notes and tasks and the copies sharing writes into receivers' lists: only the keys that
// sharing puts in front of others are named, with their kinds.
const SHARING = {
  ownerUid: z.nullable(storedText(128)),
  sharedWithUids: z.nullable(storedTexts(MAX_RECEIVERS, 128)),
  sharedPermissions: z.nullable(z.record(z.string(), z.enum(['View', 'Edit']))),
  sharedFromName: z.nullable(storedText(200)),
  creatorName: z.nullable(storedText(200)),
  isDeleted: z.boolean(),
  deletedAt: z.nullable(storedTimestamp),
  createdAt: storedTimestamp,
};

/** `users/{uid}/notes/{id}`. */
export const NOTE_SHAPE = documentShape({
  ...SHARING,
  title: storedText(1_000),
  content: z.string(),
  category: storedText(200),
  createdBy: z.nullable(storedText(128)),
  updatedAt: storedTimestamp,
});

/** `users/{uid}/tasks/{id}`. */
export const TASK_SHAPE = documentShape({
  ...SHARING,
  title: storedText(1_000),
  isCompleted: z.boolean(),
  priority: z.enum(['low', 'medium', 'high']),
  dueDate: z.nullable(storedTimestamp),
  subItems: z.array(
    z.looseObject({
      id: storedText(128),
      title: z.optional(storedText(1_000)),
      isCompleted: z.optional(z.boolean()),
    }),
  ),
});
