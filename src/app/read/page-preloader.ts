// Fetches and decodes page pictures before the slider needs them, so that a turn never shows an empty slide.

import { BookBounds, nextPage, pageOfWindowIndex, previousPage } from './page-window';

/** How many pages beyond the three slides, on each side of the window, may be fetched and decoded ahead. */
export const PAGE_LOOKAHEAD = 2;

/**
 * Most pictures of the main slider held at a time: those its three slides show and those decoded ahead together.
 * A full-size page picture takes several megabytes once decoded, so a phone's web view must not hold more.
 */
export const MAX_HELD_PICTURES = 6;

/**
 * Pages whose pictures the reader holds for the window around `middlePage`: the window's three pages, then pages
 * beyond it, nearest first and the next page before the previous one at each distance, as long as their pictures
 * (`picturesOf` a page: 1, or 2 for a pair in double view) fit within `limit` together with the window's. A side
 * stops at its first page that does not fit, since a page further on is only reached through it.
 */
export function pagesToHold(
  middlePage: number,
  book: BookBounds,
  picturesOf: (page: number) => number,
  limit = MAX_HELD_PICTURES,
): number[] {
  const pages = [...new Set([0, 1, 2].map((w) => pageOfWindowIndex(w, middlePage, book)))];
  let held = pages.reduce((sum, page) => sum + picturesOf(page), 0);
  const first = previousPage(middlePage, book);
  const last = nextPage(middlePage, book);
  const open = { next: true, previous: true };
  for (let distance = 1; distance <= PAGE_LOOKAHEAD; distance++) {
    for (const side of ['next', 'previous'] as const) {
      const page = side === 'next' ? last + distance : first - distance;
      if (!open[side] || page < book.startPage || page > book.endPage) {
        continue;
      }
      const cost = picturesOf(page);
      if (held + cost > limit) {
        open[side] = false;
        continue;
      }
      pages.push(page);
      held += cost;
    }
  }
  return pages;
}

/** The part of a picture element the preloader uses. */
export interface DecodableImage {
  /** Address of the picture. */
  src: string;
  /** Resolves once the picture is decoded and can be drawn at once; absent in older web views. */
  decode?(): Promise<void>;
}

/** Keeps a small set of pictures decoded: those the slider may show next. */
export class PagePreloader {
  private readonly _images = new Map<string, { image: DecodableImage; decoded: Promise<boolean> }>();

  constructor(private readonly createImage: () => DecodableImage) {}

  /** Lets go of every picture but those at `addresses`, and starts none. */
  retain(addresses: readonly string[]): void {
    const wanted = new Set(addresses);
    for (const address of this._images.keys()) {
      if (!wanted.has(address)) {
        this._images.delete(address);
      }
    }
  }

  /** Keeps exactly `addresses` decoded: starts the new ones and lets go of the others. */
  keep(addresses: readonly string[]): void {
    this.retain(addresses);
    for (const address of new Set(addresses)) {
      if (!this._images.has(address)) {
        const image = this.createImage();
        image.src = address;
        // A missing picture is not the preloader's concern: the slide shows no picture either way. Without
        // decode() the picture is still fetched ahead, and the web view decodes it when it is drawn.
        const decoded =
          typeof image.decode === 'function'
            ? image.decode().then(
                () => true,
                () => false,
              )
            : Promise.resolve(false);
        this._images.set(address, { image, decoded });
      }
    }
  }

  /** The addresses currently kept, in the order they were first asked for. */
  get addresses(): string[] {
    return [...this._images.keys()];
  }

  /** Resolves with whether the picture at `address` decoded; false when it is not kept. */
  whenDecoded(address: string): Promise<boolean> {
    return this._images.get(address)?.decoded ?? Promise.resolve(false);
  }
}
