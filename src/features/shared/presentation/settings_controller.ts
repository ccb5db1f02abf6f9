import { atom } from 'jotai';
import { authStateChangesProvider } from '../data/session_providers';
import { currentValue } from '../../../platform/providers/async_value';
import { Controller } from '../../../platform/providers/controller';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import {
  settingsRepositoryProvider,
  settingsStreamProvider,
  type SettingsChange,
  type SettingsRepository,
} from '../data/settings_repository';
import { currencySymbol, formatCurrency } from '../domain/currency_format';
import { DEFAULT_CATEGORIES } from '../domain/user_settings';

/**
 * Every change is a read-modify-write of the whole record, made in one transaction on the
 * record as stored: a change from another device meanwhile is kept, not overwritten by a
 * stale copy. Names are compared exactly; callers trim them.
 */
export class SettingsController extends Controller {
  constructor(
    private readonly _repository: SettingsRepository,
    private readonly _reader: ProviderReader,
  ) {
    super();
  }

  updateTheme(theme: string): Promise<boolean> {
    return this._change((s) => s.copyWith({ theme }));
  }

  updateCurrency(currency: string): Promise<boolean> {
    return this._change((s) => s.copyWith({ currency }));
  }

  updateTimezone(timezone: string): Promise<boolean> {
    return this._change((s) => s.copyWith({ timezone }));
  }

  /** Succeeds without writing when the name is already in the list. */
  addCategory(name: string): Promise<boolean> {
    return this._change((s) =>
      s.categories.includes(name) ? null : s.copyWith({ categories: [...s.categories, name] }),
    );
  }

  /** Removes the first occurrence only; an absent name still writes the unchanged list. */
  removeCategory(name: string): Promise<boolean> {
    return this._change((s) => {
      const index = s.categories.indexOf(name);
      const categories =
        index < 0 ? s.categories : s.categories.filter((_, position) => position !== index);
      return s.copyWith({ categories });
    });
  }

  /** Puts a removed category back at its old position (or at the end of a shorter list). */
  restoreCategory(name: string, position: number): Promise<boolean> {
    return this._change((s) => {
      if (s.categories.includes(name)) return null;
      const categories = [...s.categories];
      categories.splice(Math.min(position, categories.length), 0, name);
      return s.copyWith({ categories });
    });
  }

  renameCategory(oldName: string, newName: string): Promise<boolean> {
    return this._change((s) =>
      s.copyWith({ categories: s.categories.map((c) => (c === oldName ? newName : c)) }),
    );
  }

  /** Null removes the PIN. */
  updateSecurityPin(pin: string | null): Promise<boolean> {
    return this._change((s) => s.copyWith({ securityPin: pin }));
  }

  updateCustomPhotoUrl(url: string): Promise<boolean> {
    return this._change((s) => s.copyWith({ customPhotoUrl: url }));
  }

  private async _change(change: SettingsChange): Promise<boolean> {
    const uid = currentValue(this._reader.read(authStateChangesProvider))?.uid;
    if (uid === undefined) return false;
    return this.run(() => this._repository.changeSettings(uid, change));
  }
}

export const settingsControllerProvider = controllerProvider(
  (reader) => new SettingsController(reader.read(settingsRepositoryProvider), reader),
);

/** The user's category names; the default list while no settings have arrived. */
export const categoriesProvider = atom<readonly string[]>(
  (get) => currentValue(get(settingsStreamProvider))?.categories ?? DEFAULT_CATEGORIES,
);

/** The symbol of the user's base currency, for amount fields ("$" while no settings have arrived). */
export const currencySymbolProvider = atom((get) =>
  currencySymbol(currentValue(get(settingsStreamProvider))?.currency ?? 'USD'),
);

/** Money in the user's base currency ("USD" while no settings have arrived). */
export const currencyFormatterProvider = atom((get) => {
  const currency = currentValue(get(settingsStreamProvider))?.currency ?? 'USD';
  return (amount: number): string => formatCurrency(amount, currency);
});
