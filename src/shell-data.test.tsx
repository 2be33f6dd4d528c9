import { act, cleanup, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../tests/fake-shell';
import { type GameData, ShellBridge } from './bridge';
import { useShellData } from './shell-data';

let report: (route: string, data: string) => void;
beforeEach(() => {
  ({ report } = installFakeShell());
});
afterEach(cleanup);

describe('useShellData', () => {
  it('runs a shared selector once per report for all its callers, and re-renders only those it changed', async () => {
    let runs = 0;
    let extra = 0;
    const xp = (d: GameData) => {
      runs++;
      return d.int('xp', 0) + extra;
    };
    const renders = new Map<string, number>();
    function Xp({ name }: { name: string }) {
      const v = useShellData(xp);
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return <span>{v}</span>;
    }
    function Played() {
      const v = useShellData((d) => [d.int('played.1', 0), d.int('played.2', 0)]);
      renders.set('played', (renders.get('played') ?? 0) + 1);
      return <b>{v.join(',')}</b>;
    }
    const names = Array.from({ length: 20 }, (_, i) => `x${i}`);
    const { container } = render(
      <>
        {names.map((n) => (
          <Xp key={n} name={n} />
        ))}
        <Played />
      </>,
    );
    runs = 0;
    renders.clear();
    await act(async () => report('home', 'xp=5;played.1=1'));
    expect(runs).toBe(1);
    expect(container.querySelectorAll('span')[19].textContent).toBe('5');
    expect(renders.get('x0')).toBe(1);
    renders.clear();
    // Same xp, another game's count: only the component showing it renders.
    await act(async () => report('home', 'xp=5;played.1=2'));
    expect([renders.get('x0'), renders.get('played')]).toEqual([undefined, 1]);
    expect(container.querySelector('b')?.textContent).toBe('2,0');
    // What the selector reads besides the report (the clock) is read afresh by a later caller.
    extra = 100;
    const late = render(<Xp name="late" />);
    expect(late.container.textContent).toBe('105');
  });
});

describe('useShellData in the report’s task', () => {
  it('shows a report’s figure before the report’s call returns, and a throwing selector stops no one else', async () => {
    const shown: string[] = [];
    function Xp() {
      return <span>{useShellData((d) => d.int('xp', 0))}</span>;
    }
    function Fragile() {
      const v = useShellData((d) => {
        if (d.get('bad') === '1') throw new Error('unreadable');
        return d.int('xp', 0);
      });
      return <i>{v}</i>;
    }
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <u>failed</u> : this.props.children;
      }
    }
    const { container } = render(
      <>
        <Xp />
        <Boundary>
          <Fragile />
        </Boundary>
      </>,
    );
    const routes = ShellBridge.instance.routes.listen((r) => shown.push(`${r}:${container.textContent}`));
    await act(async () => {
      report('home', 'xp=7');
      shown.push(`sync:${container.querySelector('span')?.textContent}`);
    });
    // React reports the error the boundary caught.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => report('home', 'xp=8;bad=1'));
    logged.mockRestore();
    routes.cancel();
    expect(shown).toEqual(['sync:7', 'home:77', 'home:8failed']);
  });
});
