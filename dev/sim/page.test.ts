/*
 * Pins down how the page's own address turns into the phones shown, the app path where phone a
 * starts and the frame address.
 */
import { describe, expect, it } from 'vitest';
import { frameSrc, pageLayout } from './page';

describe('pageLayout', () => {
  it.each([
    ['/', '/'],
    ['/tindo/c/AB12CD34', '/tindo/c/AB12CD34'],
    ['/tindo/c/AB12/x', '/tindo/c/AB12/x'],
    ['/tindo/c/', '/tindo/c/'],
    // Whatever a link carries reaches the app, encoded: the app decides what it means.
    ['/tindo/c/ab.cd', '/tindo/c/ab%2Ecd'],
    ["/tindo/c/a!b'(c)*~", '/tindo/c/a%21b%27%28c%29%2A%7E'],
    ['/tindo/c/%E2%9A%A1zz', '/tindo/c/%E2%9A%A1zz'],
    ['/tindo/c/a%2Fb', '/tindo/c/a%2Fb'],
    ['/tindo/c/100%', '/tindo/c/100%25'],
    ['/other/c/AB12CD34', '/'],
  ])('%s starts phone a at %s', (path, start) => {
    // The search is empty here, so start depends on the path alone; "100%" becomes "100%25"
    // because a stray percent sign counts as text.
    expect(pageLayout(path, '').start).toBe(start);
  });

  it('gives one phone, or two with ?phones=2, and frames the app under /app/', () => {
    expect(pageLayout('/', '').names).toEqual(['a']);
    expect(pageLayout('/', '?phones=2').names).toEqual(['a', 'b']);
    expect(frameSrc('a', '/tindo/c/ab%2Ecd')).toBe('/app/tindo/c/ab%2Ecd?sim=a');
  });
});
