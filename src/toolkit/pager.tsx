import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIdleSteps } from './frames';

// A horizontal pager on the browser's own scrolling: the viewport scrolls sideways and snaps one
// slide at a time to the centre. A finger's swipe is scrolled by the compositor, so no script runs
// while it moves; the page in front is read once the scroll has come to rest. Slide width is CSS,
// a percentage of the pager's own width without a container query; every slide can be centred,
// the first and last too.
//
// Mounting reads no layout: the start page is the scroll container's initial target where the
// browser knows that, and is scrolled to in a layout effect otherwise.
// Slides more than one page away from the current one are marked `data-far`, so that a stylesheet
// can let the browser skip their style, layout and paint until they come near. After the first
// paint, while the page is idle, slides are marked `data-warm` one at a time, nearest first, for
// the stylesheet to let go of: each is then laid out in a frame of its own, not in the frame that
// swipes it in.

// A pager's own input stops at the document. A swipe sends a few dozen touch and pointer events
// at a pager's slides, and each JavaScript listener an event passes is a call at a cost of its
// own, whatever it does: React's root listeners are two per event (capturing and bubbling).
// Nothing above a pager, and nothing inside one, listens to these types through React, so they
// stop in one capturing listener on the document, after the window's (the navigator's input gate),
// and go to the pager's own handler. The listener stays while any pager is mounted: adding and
// removing touch listeners per press costs the browser more than it saves. Clicks, keys, focus,
// scroll and transitions are not among them and reach React as before (they would pass as many
// listeners, and more outside pagers). A React `onTouch…` or `onPointer…` prop inside a pager, or
// its `onScrollEnd`, would not fire.
const PAGER_EVENTS = [
  'scrollend',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'pointerover',
  'pointerout',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'gotpointercapture',
  'lostpointercapture',
] as const;

type PagerInput = (e: Event) => void;

/** Mounted pagers' viewports and the handler each gives its own events to. */
const _pagers = new Map<Element, PagerInput>();
const _quiet = { capture: true, passive: true } as const;

function _stopAtPager(e: Event): void {
  const t = e.target as { closest?: (sel: string) => Element | null } | null;
  const el = typeof t?.closest === 'function' ? t.closest('.tk-pager') : null;
  const own = el ? _pagers.get(el) : undefined;
  if (!own) return;
  e.stopPropagation();
  own(e);
}

/** Routes the pager's events to `handle` while it is mounted; returns the release. */
function _ownInput(el: Element, handle: PagerInput): () => void {
  if (_pagers.size === 0)
    for (const type of PAGER_EVENTS) document.addEventListener(type, _stopAtPager, _quiet);
  _pagers.set(el, handle);
  return () => {
    _pagers.delete(el);
    if (_pagers.size === 0)
      for (const type of PAGER_EVENTS) document.removeEventListener(type, _stopAtPager, _quiet);
  };
}

/** A drag of the mouse this far (px) turns the page; a shorter one springs back. */
const TURN_PX = 40;
/** A press that moved this far (px) is a drag, and its click goes nowhere. */
const DRAG_SLOP_PX = 6;

const initialTarget = typeof CSS !== 'undefined' && CSS.supports?.('scroll-initial-target', 'nearest');

function smooth(): ScrollBehavior {
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? 'instant' : 'smooth';
}

/** Distance (px) from one slide to the next, read from the laid-out slides. */
function pitch(track: HTMLElement): number {
  const [a, b] = track.children as HTMLCollectionOf<HTMLElement>;
  if (!a) return 0;
  return b ? b.offsetLeft - a.offsetLeft : a.offsetWidth;
}

export function Pager({
  children,
  slideWidth,
  gap = 0,
  startIndex = 0,
  onSelect,
  label,
}: {
  children: ReactNode[];
  /** CSS width of one slide: a length, or a percentage of the pager's width (e.g. "90%"). */
  slideWidth: string;
  gap?: number;
  startIndex?: number;
  onSelect?: (index: number) => void;
  label?: string;
}) {
  // The start page counts at mount only, as the scroll position is the pager's own from then on.
  const [start] = useState(startIndex);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(start);
  const shown = useRef(start);
  const select = useRef(onSelect);
  select.current = onSelect;
  const count = children.length;
  // Slides let go ahead of need, nearest to the start page first.
  const ready = useIdleSteps(count, { withoutIdle: 'stay' });
  const order = useRef<number[]>([]);
  if (order.current.length !== count)
    order.current = Array.from({ length: count }, (_, i) => i).sort(
      (a, b) => Math.abs(a - start) - Math.abs(b - start) || a - b,
    );
  const warmed = (i: number) => order.current.indexOf(i) < ready;

  useLayoutEffect(() => {
    const el = viewport.current;
    const t = track.current;
    if (initialTarget || start === 0 || !el || !t) return;
    el.scrollLeft = start * pitch(t);
  }, [start]);

  useEffect(() => {
    const el = viewport.current;
    const t = track.current;
    if (!el || !t) return;
    const settle = () => {
      const p = pitch(t);
      if (!p) return;
      const i = Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / p)));
      if (i === shown.current) return;
      shown.current = i;
      setCurrent(i);
      select.current?.(i);
    };
    // Where the browser has no scroll-end event, a quiet spell after the last scroll stands for it.
    const ends = 'onscrollend' in (el as object);
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      clearTimeout(quiet);
      quiet = setTimeout(settle, 120);
    };

    // Touch and pen scroll natively; the mouse drags the scroll position by hand, with snapping off
    // meanwhile, and lets go onto the next page, the previous one or back onto its own.
    let drag: { id: number; x: number; left: number; page: number; moved: boolean } | null = null;
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || drag) return;
      const p = pitch(t);
      drag = {
        id: e.pointerId,
        x: e.clientX,
        left: el.scrollLeft,
        page: p ? Math.round(el.scrollLeft / p) : 0,
        moved: false,
      };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP_PX) return;
        drag.moved = true;
        // Captured, the press ends on the pager itself: its click is not a tap on a card.
        el.setPointerCapture(e.pointerId);
        el.dataset.dragging = '';
        // A drag is not a text selection: what the press began to select is let go.
        getSelection()?.removeAllRanges();
      }
      el.scrollLeft = drag.left - dx;
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const d = drag;
      drag = null;
      if (!d.moved) return;
      const dx = e.clientX - d.x;
      const to = Math.max(0, Math.min(count - 1, d.page + (dx <= -TURN_PX ? 1 : dx >= TURN_PX ? -1 : 0)));
      delete el.dataset.dragging;
      el.scrollTo({ left: to * pitch(t), behavior: e.type === 'pointercancel' ? 'instant' : smooth() });
    };
    if (!ends) el.addEventListener('scroll', scrolled, { passive: true });
    const release = _ownInput(el, (e) => {
      switch (e.type) {
        case 'scrollend':
          // A slide's own scrolling is not the pager's.
          if (e.target === el) settle();
          break;
        case 'pointerdown':
          down(e as PointerEvent);
          break;
        case 'pointermove':
          move(e as PointerEvent);
          break;
        case 'pointerup':
        case 'pointercancel':
          up(e as PointerEvent);
          break;
      }
    });
    return () => {
      clearTimeout(quiet);
      el.removeEventListener('scroll', scrolled);
      release();
    };
  }, [count]);

  const style = {
    '--tk-pager-slide': slideWidth,
    '--tk-pager-gap': `${gap}px`,
  } as CSSProperties;
  return (
    <div
      className="tk-pager"
      ref={viewport}
      style={style}
      role="region"
      aria-roledescription="carousel"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus, so the keyboard's arrows can page it
      tabIndex={0}
      aria-label={label}
    >
      <div className="tk-pager-track" ref={track}>
        {children.map((c, i) => (
          <div
            key={i}
            className="tk-pager-slide"
            data-far={Math.abs(i - current) > 1 || undefined}
            data-warm={warmed(i) || undefined}
            data-start={(start > 0 && i === start) || undefined}
            onFocus={(e) => {
              // Keyboard focus on a slide off to the side: bring that slide to the centre.
              if (!(e.target instanceof Element && e.target.matches(':focus-visible'))) return;
              const el = viewport.current;
              const t = track.current;
              if (el && t && Math.round(el.scrollLeft / (pitch(t) || 1)) !== i)
                el.scrollTo({ left: i * pitch(t), behavior: smooth() });
            }}
          >
            {c}
          </div>
        ))}
      </div>
    </div>
  );
}
