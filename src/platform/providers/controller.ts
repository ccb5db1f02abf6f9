import { BehaviorSubject, type Observable } from 'rxjs';

export type ControllerState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown };

const IDLE: ControllerState = Object.freeze({ status: 'idle' });
const BUSY: ControllerState = Object.freeze({ status: 'loading' });

/**
 * Base of every feature controller: an observable idle / loading / error state, and `run`,
 * which wraps one repository call and answers true exactly when it did not fail.
 */
export abstract class Controller {
  private readonly _state = new BehaviorSubject<ControllerState>(IDLE);

  get state(): ControllerState {
    return this._state.value;
  }

  get stateChanges(): Observable<ControllerState> {
    return this._state.asObservable();
  }

  protected async run(operation: () => Promise<unknown>): Promise<boolean> {
    this._state.next(BUSY);
    try {
      await operation();
      this._state.next(IDLE);
    } catch (error) {
      this._state.next({ status: 'error', error });
    }
    return this._state.value.status !== 'error';
  }

  /** For operations that answer a message of their own instead of a boolean. */
  protected setState(state: ControllerState): void {
    this._state.next(state);
  }
}
