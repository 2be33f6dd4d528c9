/*
 * Checks scanFailure row by row: errors that carry their own reason, errors known by name, and
 * values that give no clue and fall back to 'failed'.
 */
import { describe, expect, it } from 'vitest';
import { ScanError, scanFailure } from './errors';

// The reason the scanner shows, from what the camera APIs reject with.
describe('scanFailure', () => {
  // Only the name is looked at, so a renamed plain Error serves as a DOMException.
  const dom = (name: string) => Object.assign(new Error(name), { name });
  it.each([
    [new ScanError('denied', 'camera permission denied'), 'denied'],
    [new ScanError('no-camera', 'no camera'), 'no-camera'],
    [dom('NotAllowedError'), 'denied'],
    [dom('SecurityError'), 'denied'],
    [dom('NotFoundError'), 'no-camera'],
    [dom('OverconstrainedError'), 'no-camera'],
    [dom('NotReadableError'), 'failed'],
    [new Error('boom'), 'failed'],
    ['text', 'failed'],
    [undefined, 'failed'],
  ])('%o → %s', (e, reason) => {
    expect(scanFailure(e)).toBe(reason);
  });
});
