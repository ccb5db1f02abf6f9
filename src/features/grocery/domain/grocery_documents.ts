/*
 * Sets size limits for stored shopping lists and describes their shape as a zod schema. Items have
 * no document of their own: their shape is nested as an array in the list's shape.
 */
import * as z from 'zod/mini';
import {
  documentShape,
  storedText,
  storedTexts,
  storedTimestamp,
} from '../../../platform/document_store/document_schema';

export const MAX_LIST_TITLE = 200;
export const MAX_ITEM_NAME = 500;
/**
 * Inclusive: 2,000 entries pass the check and 2,001 fail it.
 */
export const MAX_LIST_ITEMS = 2_000;
const MAX_MEMBERS = 200;

/**
 * Loose, so keys not named here pass through. Only `id` is required; `name` may be missing but not
 * null.
 */
const SHOPPING_ITEM_SHAPE = z.looseObject({
  id: storedText(128),
  name: z.optional(storedText(MAX_ITEM_NAME)),
  isCompleted: z.optional(z.boolean()),
  completedByName: z.optional(z.nullable(storedText(MAX_LIST_TITLE))),
  completedAt: z.optional(z.nullable(storedTimestamp)),
  createdAt: z.optional(z.nullable(storedTimestamp)),
});

/** `shopping_lists/{id}` and the older `users/{uid}/checklists/{id}`: members change them too. */
export const SHOPPING_LIST_SHAPE = documentShape({
  title: storedText(MAX_LIST_TITLE),
  items: z.array(SHOPPING_ITEM_SHAPE).check(z.maxLength(MAX_LIST_ITEMS)),
  isArchived: z.boolean(),
  createdAt: storedTimestamp,
  ownerUid: z.nullable(storedText(128)),
  sharedWithUids: z.nullable(storedTexts(MAX_MEMBERS, 128)),
  visibleToUids: z.nullable(storedTexts(MAX_MEMBERS, 128)),
  sharedFromName: z.nullable(storedText(MAX_LIST_TITLE)),
  sharedPermissions: z.nullable(z.record(z.string(), z.enum(['View', 'Edit']))),
});
