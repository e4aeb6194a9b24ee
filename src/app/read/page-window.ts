// The reader's window of three pages over the book.
//
// Two numberings meet here. A slide position is the slider's index of a slide, 0, 1, 2 from left to right.
// A window index is 0 for the previous page, 1 for the middle page and 2 for the next page. The book runs
// right to left, so slide position p shows window index 2 - p: the next page lies on the left.

/** First and last page of the book, both inclusive. */
export interface BookBounds {
  /** First page (front matter is numbered 0 and below). */
  readonly startPage: number;
  /** Last page. */
  readonly endPage: number;
}

/** Window index shown at each slide position, left to right. */
export const SLIDE_WINDOW_INDEXES: readonly number[] = [2, 1, 0];

/** Window index shown by the slide at `position`. */
export function windowIndexAt(position: number): number {
  return 2 - position;
}

/** The page before the middle page, not below the first page. */
export function previousPage(middlePage: number, book: BookBounds): number {
  return Math.max(middlePage - 1, book.startPage);
}

/** The page after the middle page, not above the last page. */
export function nextPage(middlePage: number, book: BookBounds): number {
  return Math.min(middlePage + 1, book.endPage);
}

/** The page of window index 1: the middle page, moved inwards when the middle page is an end of the book. */
export function currentPageOf(middlePage: number, book: BookBounds): number {
  if (middlePage === previousPage(middlePage, book)) {
    return middlePage + 1;
  }
  if (middlePage === nextPage(middlePage, book)) {
    return middlePage - 1;
  }
  return middlePage;
}

/** The page shown at window index `w` (0 previous, 1 current, 2 next). */
export function pageOfWindowIndex(w: number, middlePage: number, book: BookBounds): number {
  if (w === 0) {
    return previousPage(middlePage, book);
  }
  if (w === 2) {
    return nextPage(middlePage, book);
  }
  return currentPageOf(middlePage, book);
}

/** Whether the window can move one page back and keep the middle page inside the book. */
export function hasPrevious(middlePage: number, book: BookBounds): boolean {
  return middlePage - 1 > book.startPage;
}

/** Whether the window can move one page on and keep the middle page inside the book. */
export function hasNext(middlePage: number, book: BookBounds): boolean {
  return middlePage + 1 < book.endPage;
}

/**
 * The page of the book nearest to `page`: a whole page from the first to the last. A portion, a table-of-contents
 * entry or a stored page that lies outside this book opens at its nearer end instead of a page without pictures.
 */
export function pageInBook(page: number, book: BookBounds): number {
  const whole = Number.isNaN(page) ? book.startPage : Math.trunc(page);
  return Math.min(Math.max(whole, book.startPage), book.endPage);
}

/** Slide position that shows `page` once the window is placed on it: 2 for the first page, 0 for the last, else 1. */
export function getPageIndex(page: number, book: BookBounds): number {
  if (page === book.startPage) {
    return 2;
  }
  if (page === book.endPage) {
    return 0;
  }
  return 1;
}

/** Middle page of the window that shows `page` at slide position `position` (from `getPageIndex`). */
export function middlePageFor(page: number, position: number): number {
  if (position === 2) {
    return page + 1;
  }
  if (position === 0) {
    return page - 1;
  }
  return page;
}

/** The page on the slide at `position`, read from the window's current page. */
export function pageAtPosition(position: number, middlePage: number, book: BookBounds): number {
  const page = currentPageOf(middlePage, book);
  if (position === 0) {
    return page + 1;
  }
  if (position === 2) {
    return page - 1;
  }
  return page;
}

/** Value of the page-number field for window index `w`: the first page below 1, the last page above 1. */
export function shownPageFor(w: number, middlePage: number, book: BookBounds): number {
  if (w < 1) {
    return book.startPage;
  }
  if (w > 1) {
    return book.endPage;
  }
  return middlePage;
}

/** What a swipe that left the slider at `activePosition` does to the window. */
export interface SwipeOutcome {
  /** The window's new middle page. */
  readonly middlePage: number;
  /** The slider must jump back to the middle slide (no animation), since the window moved. */
  readonly recentre: boolean;
  /** Window index whose page is now shown (1 after a recentring). */
  readonly windowIndex: number;
}

/** Moves the window after a swipe: onto an inner page it recentres, onto an end of the book it stays. */
export function afterSwipe(middlePage: number, activePosition: number, book: BookBounds): SwipeOutcome {
  const w = windowIndexAt(activePosition);
  if (w === 0 && hasPrevious(middlePage, book)) {
    return { middlePage: middlePage - 1, recentre: true, windowIndex: 1 };
  }
  if (w === 2 && hasNext(middlePage, book)) {
    return { middlePage: middlePage + 1, recentre: true, windowIndex: 1 };
  }
  return { middlePage, recentre: false, windowIndex: w };
}

/**
 * The pages a slider over `pages` holds, left to right, highest first: all of them when they are three or fewer,
 * else the window of three around `middlePage`, so that a run of any length costs three slides. None when the
 * run ends before it starts.
 */
export function heldPages(middlePage: number, pages: BookBounds): number[] {
  const count = pages.endPage - pages.startPage + 1;
  if (!(count > 0)) {
    return [];
  }
  if (count <= SLIDE_WINDOW_INDEXES.length) {
    return Array.from({ length: count }, (_, i) => pages.endPage - i);
  }
  return SLIDE_WINDOW_INDEXES.map((w) => pageOfWindowIndex(w, middlePage, pages));
}

/** Middle page of the window over `pages` that opens on its highest page, on the leftmost slide. */
export function middlePageAtEnd(pages: BookBounds): number {
  return middlePageFor(pages.endPage, getPageIndex(pages.endPage, pages));
}

/** The whole number a page-number field's text begins with (base 10, sign allowed), or undefined. */
export function readPageNumber(text: string): number | undefined {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}
