import { currentValue } from '../../../platform/providers/async_value';
import { Controller } from '../../../platform/providers/controller';
import { NotAuthenticatedError } from '../../../platform/providers/not_authenticated_error';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import { randomUuid } from '../../../platform/random_uuid';
import type { AppUser } from '../../shared/domain/app_user';
import { personName } from '../../shared/domain/user_document';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import { groceryRepositoryProvider } from '../data/grocery_repository';
import { GroceryList, type ListPermission } from '../domain/grocery_list';
import {
  newItem,
  withArchived,
  withTitle,
  withItemAdded,
  withItemRemoved,
  withItemRenamed,
  withItemToggled,
  withoutCompletedItems,
  type ListChange,
} from '../domain/list_changes';

/**
 * Who a tick is recorded for, under the name the circle knows them by (the display name,
 * else the e-mail before "@"), so one person never shows under two names; else "Someone".
 */
export function actorName(user: AppUser): string {
  return user.displayName || user.email ? personName(user) : 'Someone';
}

/**
 * Every change of shopping lists. Each change is applied to the list as stored when it is
 * written, so what another member changed in the meantime stays.
 */
export class GroceryController extends Controller {
  constructor(
    private readonly _reader: ProviderReader,
    private readonly _newId: () => string = randomUuid,
  ) {
    super();
  }

  /** Signed out: the failed state "User not authenticated". */
  async addGroceryList(title: string): Promise<boolean> {
    const uid = this._currentUser()?.uid;
    if (uid === undefined) {
      this.setState({ status: 'error', error: new NotAuthenticatedError() });
      return false;
    }
    const list = GroceryList.unshared({ id: '', title, createdAt: new Date() });
    return this.run(() => this._repository().addGroceryList(uid, list));
  }

  addItemToList(list: GroceryList, name: string): Promise<boolean> {
    return this._change(list, () => withItemAdded(newItem(this._newId(), name, new Date())));
  }

  removeItemFromList(list: GroceryList, itemId: string): Promise<boolean> {
    return this._change(list, () => withItemRemoved(itemId));
  }

  updateItemName(list: GroceryList, itemId: string, name: string): Promise<boolean> {
    return this._change(list, () => withItemRenamed(itemId, name));
  }

  toggleItem(list: GroceryList, itemId: string): Promise<boolean> {
    return this._change(list, (user) => withItemToggled(list, itemId, actorName(user), new Date()));
  }

  clearCompletedItems(list: GroceryList): Promise<boolean> {
    return this._change(list, () => withoutCompletedItems);
  }

  renameList(list: GroceryList, title: string): Promise<boolean> {
    return this._change(list, () => withTitle(title.trim()));
  }

  deleteList(list: GroceryList): Promise<boolean> {
    const user = this._currentUser();
    if (!user) return Promise.resolve(false);
    return this.run(() => this._repository().deleteGroceryList(user.uid, list));
  }

  /** Archives a list the screen showed active, and the other way round. */
  toggleArchiveList(list: GroceryList): Promise<boolean> {
    return this._change(list, () => withArchived(!list.isArchived));
  }

  /** Needs no signed-in user: the repository takes the owner from the list or the session. */
  shareGroceryList(
    list: GroceryList,
    memberUids: readonly string[],
    sharerName: string,
    permissions: Readonly<Record<string, ListPermission>>,
  ): Promise<boolean> {
    return this.run(() =>
      this._repository().shareGroceryList(list, memberUids, sharerName, permissions),
    );
  }

  /** "Retry": the state becomes idle again. */
  reset(): void {
    this.setState({ status: 'idle' });
  }

  /** Signed out: false, and the state stays as it was. */
  private async _change(
    list: GroceryList,
    change: (user: AppUser) => ListChange,
  ): Promise<boolean> {
    const user = this._currentUser();
    if (!user) return false;
    return this.run(() => this._repository().changeGroceryList(user.uid, list, change(user)));
  }

  private _repository() {
    return this._reader.read(groceryRepositoryProvider);
  }

  private _currentUser(): AppUser | undefined {
    return currentValue(this._reader.read(authStateChangesProvider)) ?? undefined;
  }
}

export const groceryControllerProvider = controllerProvider(
  (reader) => new GroceryController(reader),
);
