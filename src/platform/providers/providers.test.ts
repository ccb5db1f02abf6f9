/*
 * Exercises stream providers and controllers against real jotai stores and rxjs streams, without
 * rendering a component. The stream tests mount a provider with `store.sub` first, because its
 * stream is subscribed only while mounted, and then read the state with `store.get`. The
 * controller tests reach the protected `run` through a small subclass and pass a store to
 * `readController` directly.
 */
import { atom, createStore } from 'jotai';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { currentValue } from './async_value';
import { Controller } from './controller';
import { readController, controllerProvider } from './controller_provider';
import { refresh, refreshSignal, watchRefresh } from './refresh';
import { streamProvider, streamProviderFamily } from './stream_provider';

describe('streamProvider', () => {
  it('goes loading → data → error while mounted', () => {
    const source = new Subject<number>();
    const provider = streamProvider(() => source);
    const store = createStore();
    const unsubscribe = store.sub(provider, () => {});
    // A Subject replays nothing to a new subscriber, so the state stays at loading until
    // `next(1)`.
    expect(store.get(provider)).toEqual({ status: 'loading' });
    source.next(1);
    expect(currentValue(store.get(provider))).toBe(1);
    source.error(new Error('boom'));
    expect(store.get(provider)).toMatchObject({ status: 'error' });
    expect(currentValue(store.get(provider))).toBeUndefined();
    unsubscribe();
    expect(source.observed).toBe(false);
  });

  it('switches to a new stream when a watched provider changes', () => {
    const uid = atom('a');
    const streams = new Map([
      ['a', new BehaviorSubject('list of a')],
      ['b', new BehaviorSubject('list of b')],
    ]);
    const provider = streamProvider((get) => streams.get(get(uid))!);
    const store = createStore();
    store.sub(provider, () => {});
    expect(currentValue(store.get(provider))).toBe('list of a');
    store.set(uid, 'b');
    expect(currentValue(store.get(provider))).toBe('list of b');
    // Changing `uid` makes the provider depend on another stream's state atom; the old atom
    // unmounts, and its cleanup unsubscribes from a's stream.
    expect(streams.get('a')!.observed).toBe(false);
  });

  it('restarts on a refresh signal', () => {
    const signal = refreshSignal();
    let subscriptions = 0;
    const provider = streamProvider((get) => {
      watchRefresh(get, signal);
      // The Observable has to be created inside the source function: states are keyed by stream
      // object, so handing back the same one after a refresh would keep the old state and
      // subscription.
      return new Observable<number>((s) => {
        subscriptions++;
        s.next(subscriptions);
      });
    });
    const store = createStore();
    store.sub(provider, () => {});
    expect(currentValue(store.get(provider))).toBe(1);
    // `refresh` needs a jotai setter, which only a write function receives, hence the throwaway
    // atom. The counter goes from 0 to 1, a second stream is built, and its subscription emits 2.
    store.set(atom(null, (_get, set) => refresh(set, signal)));
    expect(currentValue(store.get(provider))).toBe(2);
  });

  it('shares one provider per argument in a family', () => {
    const family = streamProviderFamily((id: string) => new BehaviorSubject(id.toUpperCase()));
    expect(family('x')).toBe(family('x'));
    const store = createStore();
    store.sub(family('x'), () => {});
    expect(currentValue(store.get(family('x')))).toBe('X');
  });
});

class Probe extends Controller {
  attempt(fail: boolean): Promise<boolean> {
    return this.run(async () => {
      if (fail) throw new Error('nope');
    });
  }
}

describe('Controller', () => {
  it('answers true exactly when the final state is not an error', async () => {
    const probe = new Probe();
    const states: string[] = [];
    probe.stateChanges.subscribe((s) => states.push(s.status));
    expect(await probe.attempt(false)).toBe(true);
    expect(await probe.attempt(true)).toBe(false);
    expect(probe.state).toMatchObject({ status: 'error', error: new Error('nope') });
    // The first "idle" is the BehaviorSubject replaying its current value on subscribe; each
    // attempt then adds "loading" and its outcome.
    expect(states).toEqual(['idle', 'loading', 'idle', 'loading', 'error']);
  });

  it('builds one controller per container and reads providers when asked', () => {
    const value = atom(1);
    const provider = controllerProvider((reader) =>
      Object.assign(new Probe(), { peek: () => reader.read(value) }),
    );
    const store = createStore();
    const controller = readController(store, provider);
    expect(readController(store, provider)).toBe(controller);
    store.set(value, 7);
    // The atom changed after the controller was built, so 7 shows that `read` asks the store at
    // call time.
    expect(controller.peek()).toBe(7);
    expect(readController(createStore(), provider)).not.toBe(controller);
  });
});
