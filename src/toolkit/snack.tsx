/*
 * Keeps at most one message in a model and renders it, while the host's effect times its removal.
 * Showing and hiding both notify the listeners.
 */
import { useEffect } from 'react';
import { Model, useModel } from './model';

// The floating message bar. One message at a time; a new one replaces the current.

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

let nextSnack = 1;

export class Messenger extends Model {
  current: Snack | null = null;

  show(text: string, opts: { durationMs?: number } = {}): void {
    this.current = { id: nextSnack++, text, durationMs: opts.durationMs ?? 4000 };
    this.notifyListeners();
  }

  hide(id?: number): void {
    // With an id, only that message is hidden: a timer for message 3 leaves message 4 up. Without
    // one, whatever shows goes.
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}

export function SnackHost({ messenger }: { messenger: Messenger }) {
  useModel(messenger);
  const snack = messenger.current;
  useEffect(() => {
    if (!snack) return;
    // A replacement clears this timer and starts its own full duration.
    const t = setTimeout(() => messenger.hide(snack.id), snack.durationMs);
    return () => clearTimeout(t);
  }, [snack, messenger]);
  return (
    <div className="tk-snack-area" aria-live="polite">
      {snack && (
        <div key={snack.id} className="tk-snack" role="status">
          {snack.text}
        </div>
      )}
    </div>
  );
}
