import type { DocumentData } from '../../../platform/document_store/document_data';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { readOptionalText, readText } from '../../../platform/document_store/fields';
import { isFieldList } from '../../../platform/document_store/semantics/values';

export const DEFAULT_CATEGORIES: readonly string[] = Object.freeze([
  'Food',
  'Transport',
  'Entertainment',
  'Bills',
  'Salary',
  'Others',
]);

export interface UserSettingsFields {
  readonly currency: string;
  readonly timezone: string;
  readonly categories: readonly string[];
  /** The 6-digit security PIN; null when none is set. */
  readonly securityPin: string | null;
  /** A network URL or a "data:image/jpeg;base64," image; null when none. */
  readonly customPhotoUrl: string | null;
  /** "light", "dark" or "system"; any other text means the system mode. */
  readonly theme: string;
}

/**
 * What `copyWith` may change. A key that is left out (or undefined) keeps the old value;
 * `securityPin: null` is the one way to remove a PIN.
 */
export interface UserSettingsChanges {
  readonly currency?: string;
  readonly timezone?: string;
  readonly categories?: readonly string[];
  readonly securityPin?: string | null;
  readonly customPhotoUrl?: string;
  readonly theme?: string;
}

function readTextList(data: DocumentData, field: string, fallback: readonly string[]): string[] {
  const value = data[field];
  if (value === undefined || value === null) return [...fallback];
  if (!isFieldList(value) || !value.every((item) => typeof item === 'string')) {
    throw new DocumentStoreError('invalid-argument', `The field "${field}" holds no list of text`);
  }
  return [...value];
}

/** One user's preferences, stored as `users/{uid}/settings/config`. */
export class UserSettings implements UserSettingsFields {
  readonly currency: string;
  readonly timezone: string;
  readonly categories: readonly string[];
  readonly securityPin: string | null;
  readonly customPhotoUrl: string | null;
  readonly theme: string;

  constructor(fields: Partial<UserSettingsFields> = {}) {
    this.currency = fields.currency ?? 'USD';
    this.timezone = fields.timezone ?? 'Local';
    this.categories = Object.freeze([...(fields.categories ?? DEFAULT_CATEGORIES)]);
    this.securityPin = fields.securityPin ?? null;
    this.customPhotoUrl = fields.customPhotoUrl ?? null;
    this.theme = fields.theme ?? 'system';
    Object.freeze(this);
  }

  /** Missing or null keys take their defaults; a value of another type fails the read. */
  static fromMap(data: DocumentData): UserSettings {
    return new UserSettings({
      currency: readText(data, 'currency', 'USD'),
      timezone: readText(data, 'timezone', 'Local'),
      categories: readTextList(data, 'categories', DEFAULT_CATEGORIES),
      theme: readText(data, 'theme', 'system'),
      securityPin: readOptionalText(data, 'securityPin'),
      customPhotoUrl: readOptionalText(data, 'customPhotoUrl'),
    });
  }

  /** All six keys, so a merge-write leaves the stored document equal to this record. */
  toMap(): DocumentData {
    return {
      currency: this.currency,
      timezone: this.timezone,
      categories: [...this.categories],
      securityPin: this.securityPin,
      customPhotoUrl: this.customPhotoUrl,
      theme: this.theme,
    };
  }

  copyWith(changes: UserSettingsChanges): UserSettings {
    return new UserSettings({
      currency: changes.currency ?? this.currency,
      timezone: changes.timezone ?? this.timezone,
      categories: changes.categories ?? this.categories,
      securityPin: changes.securityPin === undefined ? this.securityPin : changes.securityPin,
      customPhotoUrl: changes.customPhotoUrl ?? this.customPhotoUrl,
      theme: changes.theme ?? this.theme,
    });
  }
}
