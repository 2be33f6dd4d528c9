import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A change-notifying model: listeners run synchronously on every notify. */
export class Model {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  /** Bumps the version read by useModel and runs each listener (a copy, so listeners may unsubscribe). */
  protected notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
  /** @internal for useModel */
  get changeCount(): number {
    return this.version;
  }
}

/** An observable value that notifies every time it is replaced, even with an equal value. */
export class Observable<T> extends Model {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    this.current = v;
    this.notifyListeners();
  }
}

/** Re-renders the caller on every notification of the model. */
export function useModel<M extends Model>(model: M): M {
  // One subscribe function per model, so a re-render does not resubscribe.
  const subscribe = useCallback(
    (cb: () => void) => {
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    [model],
  );
  const version = useCallback(() => model.changeCount, [model]);
  useSyncExternalStore(subscribe, version, version);
  return model;
}
