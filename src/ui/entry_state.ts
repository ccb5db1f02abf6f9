import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useLocation } from '../platform/router/hooks';
import type { DataRouter } from '../platform/router/router';
import { useRouterContext } from '../platform/router/router_context';

/** How many history entries keep their screens' state; the one used longest ago goes first. */
const KEPT_ENTRIES = 8;

/**
 * What screens hold for each history entry, by the entry's key and a name per value. Memory
 * only, never the history's state or the browser's storage: the browser writes those to disk,
 * and what is kept here may be a typed password.
 */
export class EntryStates {
  // In order of use, the oldest first.
  private readonly _entries = new Map<string, Map<string, unknown>>();

  constructor(private readonly _limit: number = KEPT_ENTRIES) {}

  /** The value kept under `name` for the entry, or undefined when none is. */
  read(entry: string, name: string): { readonly value: unknown } | undefined {
    const values = this._entries.get(entry);
    if (values === undefined || !values.has(name)) return undefined;
    this._touch(entry, values);
    return { value: values.get(name) };
  }

  keep(entry: string, name: string, value: unknown): void {
    const values = this._entries.get(entry) ?? new Map<string, unknown>();
    values.set(name, value);
    this._touch(entry, values);
    for (const oldest of this._entries.keys()) {
      if (this._entries.size <= this._limit) break;
      this._entries.delete(oldest);
    }
  }

  /** Drops everything kept for the entry. */
  forget(entry: string): void {
    this._entries.delete(entry);
  }

  private _touch(entry: string, values: Map<string, unknown>): void {
    this._entries.delete(entry);
    this._entries.set(entry, values);
  }
}

// Entry keys are unique within one history only, so each router has its own.
const statesOfRouter = new WeakMap<DataRouter, EntryStates>();

function useEntryStates(): EntryStates {
  const { router } = useRouterContext();
  let states = statesOfRouter.get(router);
  if (states === undefined) {
    states = new EntryStates();
    statesOfRouter.set(router, states);
  }
  return states;
}

interface Shown<T> {
  /** The entry and the name the value belongs to. */
  readonly key: string;
  readonly name: string;
  readonly value: T;
}

function valueOf<T>(initial: T | (() => T)): T {
  return typeof initial === 'function' ? (initial as () => T)() : initial;
}

/**
 * State of the current history entry: coming Back to the entry finds it as it was left, while
 * a new visit to the same address (a new entry) starts from `initial`. A screen that stays
 * shown while the entry changes under it takes up what the entry it lands on keeps; when that
 * entry keeps nothing (it replaced this one, for a new query in the address), the value stays.
 * A new `name` is another value: kept under it, or `initial`.
 */
export function useEntryState<T>(
  name: string,
  initial: T | (() => T),
): [T, Dispatch<SetStateAction<T>>] {
  const states = useEntryStates();
  const { key } = useLocation();
  const [shown, setShown] = useState<Shown<T>>(() => {
    const kept = states.read(key, name);
    return { key, name, value: kept === undefined ? valueOf(initial) : (kept.value as T) };
  });
  let current = shown;
  if (shown.key !== key || shown.name !== name) {
    const kept = states.read(key, name);
    const carried = shown.name === name ? shown.value : valueOf(initial);
    current = { key, name, value: kept === undefined ? carried : (kept.value as T) };
    setShown(current);
  }
  useEffect(() => {
    states.keep(shown.key, shown.name, shown.value);
  }, [states, shown]);
  const setValue = useCallback<Dispatch<SetStateAction<T>>>(
    (next) =>
      setShown((previous) => ({
        ...previous,
        value: typeof next === 'function' ? (next as (value: T) => T)(previous.value) : next,
      })),
    [],
  );
  return [current.value, setValue];
}

/** Drops what the current entry keeps, for a screen done with it (a password once used). */
export function useForgetEntryState(): () => void {
  const states = useEntryStates();
  const { key } = useLocation();
  return useCallback(() => states.forget(key), [states, key]);
}
