/*
 * Renders the shared UI pieces into a test DOM and checks what reaches the user: roles and
 * accessible names, inline sizes, picture URLs and the logo's colours. Taps and keys are fired as
 * DOM events, with spies counting the callbacks. The season tests also depend on the clock and the
 * shell data, which live outside the components, so a test sets them before it renders and the
 * shared cleanup puts them back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameData, ShellBridge } from '../../bridge';
import { setClock } from '../../platform/clock';
import { ThemeScope } from '../../theme';
import { Avatar, Dots, PlayerAvatar, ProgressLine, RoundButton, SoftCard, Wordmark, wordmarkAspect } from '.';

// Both the clock and the bridge data outlive a test, so without this reset a fixed June or a
// chosen season would carry over into the next one.
afterEach(() => {
  cleanup();
  setClock();
  ShellBridge.instance.data.value = new GameData();
});

/**
 * Date counts months from zero, so 5 is June.
 */
const june = new Date(2026, 5, 1, 12);

describe('SoftCard', () => {
  it('runs onTap for a tap anywhere on it, padding included, and by keyboard', () => {
    const onTap = vi.fn();
    render(
      <SoftCard radius={22} padding={30} onTap={onTap} label="Open">
        <span>content</span>
      </SoftCard>,
    );
    const card = screen.getByRole('button', { name: 'Open' });
    fireEvent.click(card); // the padding: the card itself, not its content
    fireEvent.click(screen.getByText('content'));
    fireEvent.keyDown(card, { key: 'Enter' });
    // One call each for the click on the card, the click that bubbles up from the span, and the
    // Enter key.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('is no tap target without onTap', () => {
    render(<SoftCard radius={18}>x</SoftCard>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

it('RoundButton is a button named by its label', () => {
  const onTap = vi.fn();
  render(<RoundButton icon={<svg />} label="Settings" size={42} onTap={onTap} />);
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  expect(onTap).toHaveBeenCalledOnce();
});

describe('ProgressLine', () => {
  // The value is held between 0 and 1 before it becomes a percentage: 1.7 fills 100%, not 170%,
  // and NaN counts as 0.
  it.each([
    [-0.5, '0%', '0'],
    [0.25, '25%', '25'],
    [1.7, '100%', '100'],
    [Number.NaN, '0%', '0'],
  ])('value %d fills %s', (value, width, now) => {
    const { container } = render(<ProgressLine label="Score" trailing="1/2" value={value} />);
    expect((container.querySelector('.ui-progress-fill') as HTMLElement).style.width).toBe(width);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(now);
  });
});

describe('Dots', () => {
  // Joins the inline widths in document order, so a single comparison checks both the number of
  // bars and which one is long.
  const widths = (c: HTMLElement) =>
    [...c.querySelectorAll<HTMLElement>('.ui-dot')].map((d) => d.style.width).join(' ');

  it('makes only the active bar long', () => {
    const { container } = render(<Dots count={4} active={2} />);
    expect(widths(container)).toBe('6px 6px 18px 6px');
  });

  // With four bars the valid indexes are 0 to 3, so 4 is the first one past the end.
  it.each([-1, 4, 99])('with active %d outside the range every bar is short', (active) => {
    const { container } = render(<Dots count={4} active={active} />);
    expect(widths(container)).toBe('6px 6px 6px 6px');
  });
});

describe('avatars', () => {
  // A name of spaces alone counts as empty, and a lower-case initial is shown as a capital.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['neema', 'N'],
  ])('name %j shows %s', (name, initial) => {
    const { container } = render(
      <>
        <Avatar name={name} size={40} ring="#fff" />
        <PlayerAvatar name={name} />
      </>,
    );
    expect(container.querySelector('.ui-avatar-initial')?.textContent).toBe(initial);
    expect(container.querySelector('.ui-player-avatar-initial')?.textContent).toBe(initial);
  });

  it('PlayerAvatar keeps the shown photo until the new one is decoded', async () => {
    // Does nothing until the mocked decode runs and stores its resolver here; the test then
    // decides when decoding ends.
    let finish: () => void = () => {};
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockImplementation(() => new Promise<void>((res) => (finish = res)));
    // Both arrays open with the PNG signature, so the URL gets the type image/png; only the last
    // three bytes tell the two photos apart.
    const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const second = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]);
    const { container, rerender } = render(<PlayerAvatar name="A" photo={first} />);
    const src = () => container.querySelector('img')?.getAttribute('src');
    const firstSrc = src();
    expect(firstSrc).toMatch(/^data:image\/png;base64,/);
    // A fresh array with the same bytes (as every read of the store gives) changes nothing.
    rerender(<PlayerAvatar name="A" photo={new Uint8Array(first)} />);
    expect(decode).not.toHaveBeenCalled();
    rerender(<PlayerAvatar name="A" photo={second} />);
    // Decoding is still pending here: the old picture stays, and the initial does not flash up in
    // between.
    expect(src()).toBe(firstSrc);
    expect(container.querySelector('.ui-player-avatar-initial')).toBeNull();
    // Resolving inside an awaited act lets the promise callbacks and the resulting render finish
    // before src is read again.
    await act(async () => finish());
    expect(src()).not.toBe(firstSrc);
    decode.mockRestore();
  });
});

describe('Wordmark', () => {
  it('shows the light lettering in the dark look and no hat outside the seasons', () => {
    setClock(june);
    const { container } = render(
      <ThemeScope dark>
        <Wordmark height={40} />
      </ThemeScope>,
    );
    expect(screen.getByRole('img', { name: 'TINDO' })).toBeTruthy();
    const logo = container.querySelector('svg')!;
    expect(logo.dataset.ink).toBe('light');
    expect(logo.querySelector('g')?.getAttribute('stroke')).toBe('#EEF3EA');
    // The same product as in the component, about 142.4, so both sides round alike and the strings
    // match exactly.
    expect(logo.getAttribute('width')).toBe(String(40 * wordmarkAspect));
    expect(logo.getAttribute('height')).toBe('40');
    expect(container.querySelector('[data-season]')).toBeNull();
  });

  it('wears the hat of the season, placed and turned', () => {
    setClock(june);
    // June by itself gives no hat, as the test above shows, so this one can come only from the
    // shell data.
    ShellBridge.instance.data.value = GameData.parse('season=1');
    const { container } = render(<Wordmark height={40} opacity={0.55} />);
    expect(container.querySelector('svg')?.dataset.ink).toBe('dark');
    expect(container.querySelector('svg g')?.getAttribute('stroke')).toBe('#1D1B18');
    const hat = container.querySelector<HTMLElement>('[data-season="christmas"]')!;
    const px = (v: string) => Number.parseFloat(v);
    // The hat's size is 1.05 times the logo height, here 42, and its width is 1.1 times that. The
    // offsets scale with the height of 40: about -12.8 and -31.2 pixels.
    expect(px(hat.style.width)).toBeCloseTo(1.1 * 42);
    expect(px(hat.style.height)).toBeCloseTo(42);
    expect(px(hat.style.left)).toBeCloseTo(-0.32 * 40);
    expect(px(hat.style.top)).toBeCloseTo(-0.78 * 40);
    expect(hat.style.transform).toBe('rotate(-0.28rad)');
    expect(screen.getByRole('img', { name: 'TINDO' }).style.opacity).toBe('0.55');
  });
});
