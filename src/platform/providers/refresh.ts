import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';

/**
 * "Discard and restart" for a provider: a counter the provider reads, so bumping it makes
 * the provider rebuild (and a stream provider resubscribe).
 */
export type RefreshSignal = WritableAtom<number, [], void>;

export function refreshSignal(): RefreshSignal {
  const counter = atom(0);
  return atom(
    (get) => get(counter),
    (get, set) => set(counter, get(counter) + 1),
  );
}

export function watchRefresh(get: Getter, signal: RefreshSignal): void {
  get(signal);
}

export function refresh(set: Setter, signal: RefreshSignal): void {
  set(signal);
}
