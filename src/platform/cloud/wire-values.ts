import type { WireData, WireValue } from '../../../common/wire';
import { type DocData, type FieldValue, SERVER_TIMESTAMP } from './port';

// Field values of the port to and from their wire form: a timestamp is {"$ts": epoch millis}, a
// server timestamp to fill {"$st": 1}.

export function toWire(v: FieldValue): WireValue {
  if (v === SERVER_TIMESTAMP) return { $st: 1 };
  if (v instanceof Date) return { $ts: v.getTime() };
  if (Array.isArray(v)) return v.map(toWire);
  if (v && typeof v === 'object') {
    const out: Record<string, WireValue> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toWire(x);
    return out;
  }
  return v as WireValue;
}

export function toWireData(d: DocData): WireData {
  return toWire(d) as WireData;
}

export function fromWire(v: WireValue): FieldValue {
  if (Array.isArray(v)) return v.map(fromWire);
  if (v && typeof v === 'object') {
    const ts = (v as { $ts?: unknown }).$ts;
    if (typeof ts === 'number' && Object.keys(v).length === 1) return new Date(ts);
    const out: Record<string, FieldValue> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromWire(x);
    return out;
  }
  return v;
}

export function fromWireData(d: WireData): DocData {
  return fromWire(d) as DocData;
}
