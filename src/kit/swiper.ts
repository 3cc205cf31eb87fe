// The kit's slide carousel and its styles. Only the quiz player imports this, and it is itself
// loaded on the first quiz.
import Swiper, { type Swiper as SwiperApi } from 'framework7/components/swiper';
import './swiper-kit.less';
import { getKit } from './kit-instance';
import { installComponent } from './on-demand';

export type Carousel = ReturnType<SwiperApi.AppMethods['swiper']['create']>;

export const installCarousel = (): Promise<void> => installComponent(Swiper);

/** A carousel on an element; installCarousel must have settled first. */
export function createCarousel(el: HTMLElement, params: Record<string, unknown>): Carousel {
  const app = getKit() as unknown as SwiperApi.AppMethods;
  return app.swiper.create(el, params);
}
