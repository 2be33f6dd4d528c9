import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useEffect, useState } from 'react';

// A horizontal pager over Embla. Slide width is CSS; every slide can be centred.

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
  const [ref, api] = useEmblaCarousel({ align: 'center', containScroll: false, startIndex: start });
  useEffect(() => {
    if (!api || !onSelect) return;
    const fn = () => onSelect(api.selectedScrollSnap());
    api.on('select', fn);
    return () => {
      api.off('select', fn);
    };
  }, [api, onSelect]);
  return (
    <div className="tk-pager" ref={ref} role="region" aria-roledescription="carousel" aria-label={label}>
      <div className="tk-pager-track" style={{ display: 'flex', gap }}>
        {children.map((c, i) => (
          <div
            key={i}
            className="tk-pager-slide"
            style={{ flex: `0 0 ${slideWidth}`, minWidth: 0 }}
            onFocus={(e) => {
              // Keyboard focus on a slide off to the side: the browser would scroll the viewport
              // itself, past the carousel; undo that and let the carousel bring the slide in.
              if (!(e.target instanceof Element && e.target.matches(':focus-visible'))) return;
              const viewport = e.currentTarget.closest('.tk-pager');
              if (viewport) viewport.scrollLeft = 0;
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
