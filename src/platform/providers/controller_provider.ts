import { useStore } from 'jotai';
import type { Atom } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { Controller, ControllerState } from './controller';

type Store = ReturnType<typeof useStore>;

/** What a controller may do with the provider container: read any provider's value now. */
export interface ProviderReader {
  read<V>(provider: Atom<V>): V;
}

/**
 * A controller provider: one controller per provider container, built on first use. The
 * controller reads providers at the moment an operation runs, never at construction.
 */
export interface ControllerProvider<C extends Controller> {
  readonly create: (reader: ProviderReader) => C;
  readonly instances: WeakMap<Store, C>;
}

export function controllerProvider<C extends Controller>(
  create: (reader: ProviderReader) => C,
): ControllerProvider<C> {
  return { create, instances: new WeakMap() };
}

export function readController<C extends Controller>(
  store: Store,
  provider: ControllerProvider<C>,
): C {
  let controller = provider.instances.get(store);
  if (!controller) {
    controller = provider.create({ read: (atom) => store.get(atom) });
    provider.instances.set(store, controller);
  }
  return controller;
}

export function useController<C extends Controller>(provider: ControllerProvider<C>): C {
  return readController(useStore(), provider);
}

/** Re-renders on every state change of the controller. */
export function useControllerState(controller: Controller): ControllerState {
  const current = () => controller.state;
  return useSyncExternalStore(
    (onChange) => {
      const subscription = controller.stateChanges.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    current,
    // The build renders the login to static markup, where the state is read the same way.
    current,
  );
}
