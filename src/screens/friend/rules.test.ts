/*
 * Checks the friend screen's pure rules with plain values, without React, a camera or a network.
 * Most rules are case tables, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { LiveRoom } from '../../services/battles';
import { drawRoomCode, recordLine, roomCodeIn, splitRooms, toggleJoin } from './rules';

/**
 * Only code, state and owner matter to the splitting rule; the names and numbers are fixed
 * fillers.
 */
const room = (code: string, state: string, uid: string) => new LiveRoom(code, 0, 'h', 'g', state, 0, 0, uid);

describe('friend screen rules', () => {
  it.each([
    [['tindo://join/4821'], '4821'],
    [['4821'], '4821'],
    [['room 12345'], '1234'],
    [['no code', '', 'x9876y'], '9876'],
    [['12 34', 'abc'], null],
    [[null, undefined, '0007'], '0007'],
    [[], null],
    [['1111', '2222'], '1111'],
  ])('scanned texts %j give %s', (texts, code) => {
    // "room 12345" gives the first four digits of the longer run, while "12 34" gives null because
    // the digits must be adjacent.
    expect(roomCodeIn(texts)).toBe(code);
  });

  it('draws codes from 1000 to 9999', () => {
    expect(drawRoomCode(() => 0)).toBe('1000');
    // The top of the range: 0.999999999 × 9000 floors to 8999, and 1000 + 8999 is 9999.
    expect(drawRoomCode(() => 0.999999999)).toBe('9999');
    expect(drawRoomCode(() => 0.5)).toBe('5500');
    // NaN fails the range check and counts as 0, hence the lowest code.
    expect(drawRoomCode(() => Number.NaN)).toBe('1000');
    for (let i = 0; i < 200; i++) expect(drawRoomCode()).toMatch(/^[1-9]\d{3}$/);
  });

  it.each([
    ['none', 'scan', 'scan'],
    ['scan', 'scan', 'none'],
    ['type', 'watch', 'watch'],
    ['watch', 'watch', 'none'],
  ] as const)('option %s tapped %s gives %s', (cur, tap, next) => {
    expect(toggleJoin(cur, tap)).toBe(next);
  });

  it('splits other players rooms into matches and waiting rooms, dropping my own', () => {
    const rooms = [
      room('1001', 'play', 'a'),
      room('1002', 'wait', 'me'),
      room('1003', 'wait', 'b'),
      room('1004', 'x', 'me'),
      room('1005', '', 'c'),
    ];
    const { live, open } = splitRooms(rooms, 'me');
    // Room 1005 has an empty state and still counts as live: whatever isn't waiting does.
    expect(live.map((r) => r.code)).toEqual(['1001', '1005']);
    expect(open.map((r) => r.code)).toEqual(['1003']);
    // Without a uid no room can be recognised as one's own, so 1004 stays in.
    expect(splitRooms(rooms, null).live.map((r) => r.code)).toEqual(['1001', '1004', '1005']);
  });

  it('drops rooms whose id is not a room code', () => {
    const rooms = [room('12;x', 'wait', 'a'), room('123', 'play', 'a'), room('4821', 'wait', 'a')];
    expect(splitRooms(rooms, null).open.map((r) => r.code)).toEqual(['4821']);
    expect(splitRooms(rooms, null).live).toEqual([]);
  });

  it.each([
    [0, 'Wins 3 · Losses 1'],
    [1, 'Wins 3 · Losses 1'],
    [2, 'Wins 3 · Losses 1 · 🔥2'],
    [12, 'Wins 3 · Losses 1 · 🔥12'],
  ])('streak %i shows %s', (streak, line) => {
    expect(recordLine('Wins', 'Losses', 3, 1, streak)).toBe(line);
  });
});
