import { filter, firstValueFrom, shareReplay, type Observable } from 'rxjs';

/**
 * One live subscription; `next` answers the latest event, or the first one after it, that
 * passes the condition.
 */
export function listen<T>(source: Observable<T>) {
  const replayed = source.pipe(shareReplay(1));
  const subscription = replayed.subscribe({ error: () => {} });
  return {
    next: (accept: (value: T) => boolean) => firstValueFrom(replayed.pipe(filter(accept))),
    stop: () => subscription.unsubscribe(),
  };
}
