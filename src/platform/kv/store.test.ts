/*
 * Exercises the store over the in-memory and localStorage backends. What was persisted is checked
 * by opening another store over the same data, since the first one answers from its own memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedStore, memoryBackend } from './store';
import { webBackend } from './web';

describe('key-value store', () => {
  it('keeps kinds and reads a value of the wrong kind as absent', async () => {
    const s = await MemoryBackedStore.open(memoryBackend({ n: 3, t: 'x', b: true, l: ['a', 'b'] }));
    expect([s.getInt('n'), s.getString('n'), s.getBool('n'), s.getStringList('n')]).toEqual([
      3,
      undefined,
      undefined,
      undefined,
    ]);
    expect([s.getString('t'), s.getInt('t')]).toEqual(['x', undefined]);
    expect([s.getBool('b'), s.getStringList('l'), s.getString('l')]).toEqual([true, ['a', 'b'], undefined]);
  });

  it('drops stored texts that do not decode, keeps the rest', async () => {
    const backend = memoryBackend({ good: 1 });
    backend.raw.set('junk', '{not json');
    // Valid JSON with a known tag, yet 'seven' is no number; the next entry is a number but not an
    // integer. Both fail the check for tag 'i'.
    backend.raw.set('wrong', JSON.stringify({ t: 'i', v: 'seven' }));
    backend.raw.set('float', JSON.stringify({ t: 'i', v: 1.5 }));
    const s = await MemoryBackedStore.open(backend);
    expect(s.keys()).toEqual(['good']);
  });

  it('is readable at once after a write and persists it', async () => {
    const backend = memoryBackend();
    const s = await MemoryBackedStore.open(backend);
    const w = s.setInt('sent.id', 17);
    // Read before the write is awaited, so the 17 has to come from memory.
    expect(s.getInt('sent.id')).toBe(17);
    await w;
    await s.setStringList('ids', ['b', 'a']);
    await s.remove('sent.id');
    const again = await MemoryBackedStore.open(backend);
    expect([again.containsKey('sent.id'), again.getStringList('ids')]).toEqual([false, ['b', 'a']]);
    // The error arrives as a rejected promise, not as a synchronous throw.
    await expect(s.setInt('x', 0.5)).rejects.toThrow();
  });

  it('namespaces keys per simulated phone in localStorage', async () => {
    localStorage.clear();
    const a = await MemoryBackedStore.open(webBackend('a'));
    const b = await MemoryBackedStore.open(webBackend('b'));
    await a.setString('name', 'Asha');
    await b.setString('name', 'Baraka');
    const a2 = await MemoryBackedStore.open(webBackend('a'));
    expect(a2.getString('name')).toBe('Asha');
    // Without a device name the prefix is just "tindo.", so the entries above load as "a.name" and
    // "b.name", and plain "name" is absent.
    expect((await MemoryBackedStore.open(webBackend(null))).containsKey('name')).toBe(false);
    // Pins the exact key and text in localStorage.
    expect(localStorage.getItem('tindo.b.name')).toBe('{"t":"s","v":"Baraka"}');
  });
});
