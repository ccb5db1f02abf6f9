import * as z from 'zod/mini';
import {
  documentShape,
  storedText,
  storedTexts,
  storedTimestamp,
} from '../../../platform/document_store/document_schema';

/** `shared_events/{id}`: the creator's copy, which every addressee reads. */
export const SHARED_EVENT_SHAPE = documentShape({
  title: storedText(200),
  createdAt: storedTimestamp,
  isDefault: z.boolean(),
  description: z.nullable(storedText(2_000)),
  createdBy: storedText(128),
  creatorName: z.nullable(storedText(200)),
  creatorPhotoUrl: z.nullable(storedText(100_000)),
  sharedWith: storedTexts(200, 320),
  isShared: z.boolean(),
});
