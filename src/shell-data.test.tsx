/*
 * Checks how often selectors run and components render when the shell sends a report, and that the
 * page is already right when the report's call returns. A fake shell is installed for each test
 * and its `report` feeds the bridge; the components read it through `useShellData` or `ShellText`.
 * Counters are zeroed after mounting, so the expected numbers cover the reports alone. The order
 * of reports matters, since each one is judged by what it changed against the one before.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Component, Profiler, type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../tests/fake-shell';
import { type GameData, ShellBridge } from './bridge';
import { clock, setClock } from './platform/clock';
import { ShellText, useShellData } from './shell-data';

let report: (route: string, data: string) => void;
beforeEach(() => {
  ({ report } = installFakeShell());
});
// Unmounting detaches the callers. The listener, the groups and the attached count live at module
// level, so a component left mounted would stay subscribed in the next test.
afterEach(cleanup);

/** Shows "failed" in place of children that threw while rendering. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <u>failed</u> : this.props.children;
  }
}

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
    // The first pass over the group runs `xp` and keeps the result for this report's count; the 20
    // callers and their renders then take it from there.
    expect(runs).toBe(1);
    expect(container.querySelectorAll('span')[19].textContent).toBe('5');
    expect(renders.get('x0')).toBe(1);
    renders.clear();
    // Same xp, another game's count: only the component showing it renders.
    await act(async () => report('home', 'xp=5;played.1=2'));
    // `xp` read only its own key, so its group is skipped. The other selector builds a new array,
    // compared item by item: 1,0 against 2,0 differs.
    expect([renders.get('x0'), renders.get('played')]).toEqual([undefined, 1]);
    expect(container.querySelector('b')?.textContent).toBe('2,0');
    // What the selector reads besides the report (the clock) is read afresh by a later caller.
    extra = 100;
    // The kept result went with the microtask after the report, and a mounting caller doesn't use
    // the result of the last run, so the selector runs again: 5 + 100.
    const late = render(<Xp name="late" />);
    expect(late.container.textContent).toBe('105');
  });
});

describe('useShellData on a report that changed other keys', () => {
  afterEach(() => setClock());

  it('runs again only a selector whose keys changed or that read the clock, and a value written in place counts', async () => {
    const runs = { xp: 0, day: 0 };
    const xp = (d: GameData) => {
      runs.xp++;
      return d.int('xp', 0);
    };
    const day = (d: GameData) => {
      runs.day++;
      return `${d.get('tag') ?? ''}${clock.now().getDate()}`;
    };
    let renders = 0;
    function Both() {
      renders++;
      return (
        <p>
          {useShellData(xp)}/{useShellData(day)}
        </p>
      );
    }
    setClock(new Date(2026, 2, 11, 12));
    const { container } = render(
      <>
        <Both />
        <Both />
      </>,
    );
    await act(async () => report('home', 'xp=1;played.1=1'));
    runs.xp = runs.day = renders = 0;
    await act(async () => report('home', 'xp=1;played.1=2'));
    // `day` runs because it read the clock, but once for both callers, and it gives the same
    // string as before, so nothing renders.
    expect([runs.xp, runs.day, renders]).toEqual([0, 1, 0]);
    // The next day, with nothing else changed: what read the clock follows it (the render it causes
    // reads the rest afresh, once for both).
    setClock(new Date(2026, 2, 12, 9));
    await act(async () => report('home', 'xp=1;played.1=2'));
    // `day` now gives 12, which renders both components. Their `xp` callers were passed over by
    // the report and still carry the older count, so the first one to render runs the selector and
    // the second takes its result.
    expect([runs.xp, renders, container.textContent]).toEqual([1, 2, '1/121/12']);
    runs.xp = 0;
    // Written into the report in place and notified, as the settings screen does.
    const bridge = ShellBridge.instance;
    await act(async () => {
      bridge.data.value.values.set('xp', '4');
      // biome-ignore lint/correctness/noSelfAssign: replacing the value is how its listeners hear of it
      bridge.data.value = bridge.data.value;
    });
    // The map is the same object, so only the raised notification count and the changed value of
    // `xp` can reveal the write.
    expect([runs.xp, container.textContent]).toEqual([1, '4/124/12']);
    // A key it had found absent, present now.
    await act(async () => report('home', 'xp=4;tag=t'));
    expect(container.textContent).toBe('4/t124/t12');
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
      // Read straight after the call, inside the same callback, so it shows 7 only if the render
      // was flushed synchronously and did not wait for `act` to finish.
      shown.push(`sync:${container.querySelector('span')?.textContent}`);
    });
    // React reports the error the boundary caught.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The selector throws first in the listener, which catches it and asks for a render; the throw
    // during that render is what the boundary receives, while the other figure goes on to 8.
    await act(async () => report('home', 'xp=8;bad=1'));
    logged.mockRestore();
    routes.cancel();
    expect(shown).toEqual(['sync:7', 'home:77', 'home:8failed']);
  });
});

describe('ShellText', () => {
  it('rewrites its figure in place within the report, commits nothing, and shows the same after a render', async () => {
    const played = (d: GameData) => d.int('played.1', 0);
    let commits = 0;
    let relabel: (p: string) => void = () => {};
    function Chip() {
      const [prefix, setPrefix] = useState('#');
      relabel = setPrefix;
      return (
        <b>
          <ShellText select={played} format={(v) => `${prefix}${v}`} />
        </b>
      );
    }
    const { container } = render(
      <Profiler id="chip" onRender={() => commits++}>
        <Chip />
      </Profiler>,
    );
    const shown = () => container.querySelector('b')?.textContent;
    expect(shown()).toBe('#0');
    commits = 0;
    const sync: (string | undefined)[] = [];
    await act(async () => {
      for (const n of [5, 6, 5]) {
        // The three reports come in one task, before the microtask empties the kept results. Each
        // raises the count, which is what stops the second from being given the first one's 5.
        report('home', `played.1=${n}`);
        sync.push(shown());
      }
    });
    expect(sync).toEqual(['#5', '#6', '#5']);
    expect(commits).toBe(0);
    // A render of its own (a new format) shows the latest figure, and later reports still reach it.
    await act(async () => relabel('n='));
    // The render also replaces the function that writes in place, so the next report is written
    // with the new prefix.
    expect(shown()).toBe('n=5');
    await act(async () => report('home', 'played.1=9;xp=1'));
    expect(shown()).toBe('n=9');
    expect(container.querySelectorAll('b span')).toHaveLength(1);
  });

  it('shows a selector that throws in its error boundary, and the other figures still change', async () => {
    const fragile = (d: GameData) => {
      if (d.get('bad') === '1') throw new Error('unreadable');
      return d.int('xp', 0);
    };
    const { container } = render(
      <>
        <i>
          <ShellText select={(d) => d.int('xp', 0)} format={String} />
        </i>
        <Boundary>
          <ShellText select={fragile} format={String} />
        </Boundary>
      </>,
    );
    await act(async () => report('home', 'xp=3'));
    expect(container.textContent).toBe('33');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => report('home', 'xp=4;bad=1'));
    logged.mockRestore();
    // A failed read is not written in place: that caller has to render for its boundary to see the
    // error, while the first figure is simply rewritten to 4.
    expect(container.textContent).toBe('4failed');
  });
});
