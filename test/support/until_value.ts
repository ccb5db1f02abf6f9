import type { Atom } from 'jotai';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { currentValue, type AsyncValue } from '../../src/platform/providers/async_value';
import type { ProviderContainer } from './test_container';

/** Resolves with the first data of a stream provider that passes `accept` (mounting it). */
export function untilData<T>(
  container: ProviderContainer,
  provider: Atom<AsyncValue<T>>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return untilState(container, provider, (state) => {
    const value = currentValue(state);
    return value !== undefined && accept(value);
  }).then((state) => currentValue(state)!);
}

/** Resolves with the first state of a provider that passes `accept` (mounting it). */
export function untilState<V>(
  container: ProviderContainer,
  provider: Atom<V>,
  accept: (value: V) => boolean,
): Promise<V> {
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe = () => {};
    const check = () => {
      const value = container.get(provider);
      if (settled || !accept(value)) return;
      settled = true;
      unsubscribe();
      resolve(value);
    };
    // The listener may fire while mounting, before `sub` has answered.
    unsubscribe = container.sub(provider, check);
    if (settled) unsubscribe();
    else check();
  });
}

/** The first event of a stream that passes `accept`. */
export function firstMatching<T>(source: Observable<T>, accept: (value: T) => boolean): Promise<T> {
  return firstValueFrom(source.pipe(filter(accept)));
}
