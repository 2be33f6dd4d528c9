import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { type RefObject, useEffect } from 'react';

// Embla on a pager's viewport. Loaded on its own after the first frame: nothing of it is needed to
// show the pager, only to swipe it.

export type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;
export type EmblaOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

export interface DriverProps {
  viewport: RefObject<HTMLDivElement | null>;
  options: EmblaOptions;
  onApi: (api: EmblaApi | null) => void;
}

export function PagerDriver({ viewport, options, onApi }: DriverProps) {
  const [emblaRef, api] = useEmblaCarousel(options);
  useEffect(() => {
    emblaRef(viewport.current);
    return () => emblaRef(null);
  }, [emblaRef, viewport]);
  // The driver goes only with its pager, so nothing is reported when it unmounts.
  useEffect(() => {
    onApi(api ?? null);
  }, [api, onApi]);
  return null;
}
