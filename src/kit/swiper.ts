// The slide carousel, installed into the running kit on first use.
import type { Swiper as SwiperApi } from 'framework7/components/swiper';
import { getKit } from './kit-instance';

export type Carousel = ReturnType<SwiperApi.AppMethods['swiper']['create']>;
export type CarouselParams = Record<string, unknown>;

let loading: Promise<void> | undefined;

/** Loads and installs the carousel once; a failed load may be tried again. */
export function loadCarousel(): Promise<void> {
  loading ??= import('./swiper-install')
    .then((m) => m.install(getKit()))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** A carousel on an element; loadCarousel must have settled first. */
export function createCarousel(el: HTMLElement, params: CarouselParams): Carousel {
  const app = getKit() as unknown as SwiperApi.AppMethods;
  return app.swiper.create(el, params);
}
