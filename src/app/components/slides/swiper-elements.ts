// Swiper's custom elements, fetched and defined on first need rather than with the screens that use them:
// the introduction's code is also loaded at every later start (its guard then sends the user home), and
// should not bring the slider library along for that.
import { loadOnce } from '../../deferred/load-once';

/** Fetches Swiper Element and defines `swiper-container` and `swiper-slide`, once for the whole app. */
export const loadSwiperElements: () => Promise<void> = loadOnce(() => import('swiper/element').then(({ register }) => register()));
