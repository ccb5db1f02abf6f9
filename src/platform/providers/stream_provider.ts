import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Observable } from 'rxjs';
import { asyncData, asyncError, LOADING, type AsyncValue } from './async_value';

/**
 * A stream provider: the latest event of the stream that `source` builds from the providers
 * it watches. When a watched provider changes, a new stream is built and the old one is
 * unsubscribed (switch semantics), and the value starts again at loading. The stream is
 * subscribed while the provider is mounted (watched by a screen or `store.sub`).
 */
export function streamProvider<T>(source: (get: Getter) => Observable<T>): Atom<AsyncValue<T>> {
  const streamAtom = atom((get) => source(get));
  const states = new WeakMap<Observable<T>, PrimitiveAtom<AsyncValue<T>>>();
  const stateOf = (stream: Observable<T>) => {
    let state = states.get(stream);
    if (!state) {
      const created = atom<AsyncValue<T>>(LOADING);
      created.onMount = (set) => {
        const subscription = stream.subscribe({
          next: (value: T) => set(asyncData<T>(value)),
          error: (error: unknown) => set(asyncError<T>(error)),
        });
        return () => subscription.unsubscribe();
      };
      states.set(stream, created);
      state = created;
    }
    return state;
  };
  return atom((get) => get(stateOf(get(streamAtom))));
}

/** One stream provider per argument (a uid, an e-mail, an id); equal arguments share one. */
export function streamProviderFamily<P, T>(
  source: (param: P, get: Getter) => Observable<T>,
  areEqual?: (a: P, b: P) => boolean,
): (param: P) => Atom<AsyncValue<T>> {
  return atomFamily((param: P) => streamProvider((get) => source(param, get)), areEqual);
}
