// A broadcast stream: each event is delivered after the current task, in order,
// to the listeners present at delivery time. Nothing is buffered for later listeners.

export interface Subscription {
  cancel(): void;
}

export class Broadcast<T> {
  private readonly listeners = new Set<(v: T) => void>();

  listen(fn: (v: T) => void): Subscription {
    // Wrap so that one function can be subscribed twice and cancelled independently.
    const entry = (v: T) => fn(v);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(value: T): void {
    queueMicrotask(() => {
      for (const fn of [...this.listeners]) {
        if (!this.listeners.has(fn)) continue;
        try {
          fn(value);
        } catch (e) {
          // One failing listener must not starve the others.
          console.error(e);
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
