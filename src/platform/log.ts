// The debug log: one line per failure, "<operation>: <error>".
// Tests capture lines with captureLog(); nothing secret is ever passed here.

type Sink = (line: string) => void;
const sinks = new Set<Sink>();
let quiet = false;

export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' && !e.message.includes(code)
      ? `${code}: ${e.message}`
      : e.message || e.name;
  }
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

export function debugLog(line: string): void {
  for (const s of sinks) s(line);
  if (!quiet) console.warn(line);
}

/** "<operation>: <error>" */
export function logFailure(operation: string, e: unknown): void {
  debugLog(`${operation}: ${errorText(e)}`);
}

/** Collects every log line until stopped; console output is muted meanwhile. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  quiet = true;
  return {
    lines,
    stop() {
      sinks.delete(sink);
      quiet = sinks.size > 0;
    },
  };
}
