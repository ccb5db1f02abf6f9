/** The three states of a stream provider that screens switch on. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function asyncError<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error };
}

/** The latest data, or none while loading or after a failure. */
export function currentValue<T>(value: AsyncValue<T>): T | undefined {
  return value.status === 'data' ? value.value : undefined;
}
