import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from './frames';
import type { DriverProps, EmblaApi, EmblaOptions } from './pager-driver';

// A horizontal pager over Embla. Slide width is CSS; every slide can be centred.
//
// The first frame costs no measuring and no carousel code: the track is placed by CSS at the start
// page, and Embla (which reads every slide's box when it starts) is loaded and started in a task
// after that frame was painted.
// Slides more than one page away from the current one are marked `data-far`, so that a stylesheet
// can let the browser skip their style, layout and paint until they come near.

/** The CSS offset that centres page `start` before Embla runs, when the slide width is a percentage. */
function startOffset(slideWidth: string, start: number, gap: number): string | undefined {
  const m = /^(\d+(?:\.\d+)?)%$/.exec(slideWidth.trim());
  if (!m) return undefined;
  const w = Number(m[1]);
  return `translate3d(calc(${(100 - w) / 2 - start * w}% - ${start * gap}px), 0, 0)`;
}

let driver: Promise<ComponentType<DriverProps>> | null = null;

/** The carousel's module, loaded once for every pager; a failed load is tried again next time. */
function loadDriver(): Promise<ComponentType<DriverProps>> {
  driver ??= import('./pager-driver').then(
    (m) => m.PagerDriver,
    (e) => {
      driver = null;
      throw e;
    },
  );
  return driver;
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
  /** CSS width of one slide, e.g. "90%". */
  slideWidth: string;
  gap?: number;
  startIndex?: number;
  onSelect?: (index: number) => void;
  label?: string;
}) {
  // The start page counts at mount only: new options would re-create the carousel mid-swipe.
  const [start] = useState(startIndex);
  const options = useMemo<EmblaOptions>(
    () => ({ align: 'center', containScroll: false, startIndex: start }),
    [start],
  );
  const viewport = useRef<HTMLDivElement>(null);
  const [Driver, setDriver] = useState<ComponentType<DriverProps> | null>(null);
  const [api, setApi] = useState<EmblaApi | null>(null);
  const [current, setCurrent] = useState(start);
  // The CSS placement goes in the render that mounts the carousel, which then places the track.
  const started = Driver !== null;

  useEffect(() => {
    let live = true;
    const load = () => {
      loadDriver().then(
        (d) => {
          if (live) setDriver(() => d);
        },
        () => {
          // Not loaded (no connection to where the app is served): the pager stays put, and the
          // next touch on it tries again.
          viewport.current?.addEventListener('pointerdown', load, { once: true });
        },
      );
    };
    // A task posted from the next animation frame runs after that frame has been painted.
    const stop = afterNextPaint(load);
    return () => {
      live = false;
      stop();
      viewport.current?.removeEventListener('pointerdown', load);
    };
  }, []);

  useEffect(() => {
    if (!api) return;
    const fn = () => {
      const i = api.selectedScrollSnap();
      setCurrent(i);
      onSelect?.(i);
    };
    api.on('select', fn);
    return () => {
      api.off('select', fn);
    };
  }, [api, onSelect]);

  const track: CSSProperties = { display: 'flex', gap };
  if (!started) track.transform = startOffset(slideWidth, start, gap);
  return (
    <div className="tk-pager" ref={viewport} role="region" aria-roledescription="carousel" aria-label={label}>
      {Driver && <Driver viewport={viewport} options={options} onApi={setApi} />}
      <div className="tk-pager-track" style={track}>
        {children.map((c, i) => (
          <div
            key={i}
            className="tk-pager-slide"
            data-far={Math.abs(i - current) > 1 || undefined}
            style={{ flex: `0 0 ${slideWidth}`, minWidth: 0 }}
            onFocus={(e) => {
              // Keyboard focus on a slide off to the side: the browser would scroll the viewport
              // itself, past the carousel; undo that and let the carousel bring the slide in.
              if (!(e.target instanceof Element && e.target.matches(':focus-visible'))) return;
              const el = e.currentTarget.closest('.tk-pager');
              if (el) el.scrollLeft = 0;
              if (api && api.selectedScrollSnap() !== i) api.scrollTo(i);
            }}
          >
            {c}
          </div>
        ))}
      </div>
    </div>
  );
}
