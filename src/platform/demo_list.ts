import { defer, Subject, type Observable } from 'rxjs';

/** A clock id: the current time in milliseconds, as decimal digits. */
export function clockId(): string {
  return String(Date.now());
}

/** A list created on first use and kept for the whole process. */
export function processWideList<T>(create: () => T[]): () => T[] {
  let list: T[] | undefined;
  return () => (list ??= create());
}

/**
 * An in-memory list served on a broadcast stream, for demo mode and the offline fallback.
 * The list is shared process-wide; the stream belongs to one repository. Each new listener
 * makes the current list go to every listener, in a microtask after it has subscribed, so
 * a listener that subscribes late still receives it.
 */
export class DemoList<T extends { readonly id: string }> {
  private readonly _changes = new Subject<T[]>();

  constructor(
    private readonly _list: () => T[],
    private readonly _order: (a: T, b: T) => number,
  ) {}

  watch(): Observable<T[]> {
    return defer(() => {
      queueMicrotask(() => this.emit());
      return this._changes;
    });
  }

  /** Sorts the list in place; listeners get a copy. */
  emit(): void {
    const list = this._list();
    list.sort(this._order);
    this._changes.next([...list]);
  }

  find(id: string): T | undefined {
    return this._list().find((row) => row.id === id);
  }

  append(item: T): void {
    this._list().push(item);
    this.emit();
  }

  /** Replaces the first item with the id; an unknown id changes and pushes nothing. */
  replace(item: T): void {
    const list = this._list();
    const index = list.findIndex((row) => row.id === item.id);
    if (index === -1) return;
    list[index] = item;
    this.emit();
  }

  /** Removes every item with the id, and pushes even when none matched. */
  remove(id: string): void {
    const list = this._list();
    const kept = list.filter((row) => row.id !== id);
    list.splice(0, list.length, ...kept);
    this.emit();
  }
}
