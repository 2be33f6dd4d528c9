import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { S, StrScope } from '../strings';
import { NavigatorHost, NavigatorState } from '../toolkit';
import { ScreenError } from './screen-error';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a route that throws while rendering', () => {
  it.each([
    [true, 'This screen could not open.', 'Try again'],
    [false, 'Skrini hii haikuweza kufunguka.', 'Jaribu tena'],
  ])(
    'english=%s: says so in the language, logs one line, and renders again on Try again',
    (english, title, retry) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const log = captureLog();
      let broken = true;
      function Fragile() {
        if (broken) throw new Error('cannot read "x"\n    at Fragile (screen.tsx:1)');
        return <p>fine now</p>;
      }
      const nav = new NavigatorState();
      render(
        <StrScope s={new S(english)}>
          <NavigatorHost nav={nav} first={() => <p>home</p>} errorView={ScreenError} />
        </StrScope>,
      );
      act(() => void nav.push(() => <Fragile />, { name: 'stats' }));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(log.lines).toEqual(['screen stats: cannot read "x" at Fragile (screen.tsx:1)']);
      // The rest of the stack is untouched: home is still there below, and back closes the failure.
      expect(screen.getByText('home', { selector: 'p' })).toBeTruthy();
      broken = false;
      fireEvent.click(screen.getByRole('button', { name: retry }));
      expect(screen.getByText('fine now')).toBeTruthy();
      act(() => void nav.back());
      expect(nav.routes).toHaveLength(1);
      log.stop();
    },
  );
});
