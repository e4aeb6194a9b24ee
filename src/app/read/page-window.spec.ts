/*
 * Pins down the arithmetic of the three-page window: which pages the slides show after a jump, how
 * a swipe moves or keeps the window, and what a run of pages holds. The jump and swipe tests run
 * over three books, with expectations written relative to the first and last page. The walks feed
 * each outcome of afterSwipe back into the next call, so the functions are checked together and
 * not only one by one.
 */
import {
  afterSwipe,
  currentPageOf,
  getPageIndex,
  hasNext,
  heldPages,
  hasPrevious,
  middlePageAtEnd,
  middlePageFor,
  pageAtPosition,
  pageInBook,
  pageOfWindowIndex,
  readPageNumber,
  shownPageFor,
  windowIndexAt,
} from './page-window';

const BOOKS = {
  ur: { startPage: -7, endPage: 242 },
  en: { startPage: -11, endPage: 111 },
  sh: { startPage: -12, endPage: 121 },
};

/** Pages on slide positions 0, 1, 2 (left to right) for a middle page. */
function slides(middle: number, book: { startPage: number; endPage: number }): number[] {
  return [0, 1, 2].map((position) => pageOfWindowIndex(windowIndexAt(position), middle, book));
}

/** Positions the window on `page` the way a jump does; gives the state it ends in. */
function positionOn(page: number, book: { startPage: number; endPage: number }) {
  // The position has to come first, since the middle page depends on it. Page 242 of the Urdu book
  // gives position 0, hence middle page 241 and slides 242, 241, 240.
  const position = getPageIndex(page, book);
  const middle = middlePageFor(page, position);
  return { position, middle, slides: slides(middle, book), shown: shownPageFor(windowIndexAt(position), middle, book) };
}

describe('page window', () => {
  it('shows the next page on the left: slide position p holds window index 2 - p', () => {
    expect([0, 1, 2].map(windowIndexAt)).toEqual([2, 1, 0]);
  });

  describe.each(Object.entries(BOOKS))('%s book', (_name, book) => {
    const S = book.startPage;
    const E = book.endPage;

    it.each([
      { state: 'first page', page: S, position: 2, middle: S + 1, shown: [S + 2, S + 1, S] },
      { state: 'second page', page: S + 1, position: 1, middle: S + 1, shown: [S + 2, S + 1, S] },
      { state: 'middle page', page: 57, position: 1, middle: 57, shown: [58, 57, 56] },
      { state: 'last page but one', page: E - 1, position: 1, middle: E - 1, shown: [E, E - 1, E - 2] },
      { state: 'last page', page: E, position: 0, middle: E - 1, shown: [E, E - 1, E - 2] },
    ])('a jump to the $state ($page) shows $shown with position $position active', ({ page, position, middle, shown }) => {
      const state = positionOn(page, book);
      expect(state.position).toBe(position);
      expect(state.middle).toBe(middle);
      expect(state.slides).toEqual(shown);
      // The page-number field is worked out by shownPageFor, separately from the slides, so both
      // routes must name the page asked for.
      expect(state.shown).toBe(page);
      // The page stored is the page on the active slide.
      expect(pageAtPosition(position, middle, book)).toBe(page);
      // The middle page always stays strictly inside the book.
      expect(middle).toBeGreaterThan(S);
      expect(middle).toBeLessThan(E);
    });

    it('walks from the last page to the first, one swipe at a time, and back', () => {
      let { middle, position } = positionOn(E, book);
      const seen: number[] = [E];
      while (true) {
        if (position === 2) break;
        const outcome = afterSwipe(middle, position + 1, book);
        middle = outcome.middlePage;
        // A recentring puts the slider back on the middle slide, so the next swipe starts from
        // position 1; otherwise the slider stays where the swipe left it. In the Urdu book the
        // first swipe keeps middle page 241 and ends on position 1, the second moves the window to
        // 240.
        position = outcome.recentre ? 1 : position + 1;
        seen.push(shownPageFor(outcome.windowIndex, middle, book));
        expect(pageAtPosition(position, middle, book)).toBe(seen[seen.length - 1]);
      }
      expect(seen[seen.length - 1]).toBe(S);
      expect(seen).toEqual(Array.from({ length: E - S + 1 }, (_, i) => E - i));
      while (position !== 0) {
        const outcome = afterSwipe(middle, position - 1, book);
        middle = outcome.middlePage;
        position = outcome.recentre ? 1 : position - 1;
        seen.push(shownPageFor(outcome.windowIndex, middle, book));
      }
      expect(seen[seen.length - 1]).toBe(E);
      // The way back adds each page but the first, which is already recorded: 250 + 249 = 499 in
      // the Urdu book.
      expect(seen.length).toBe(2 * (E - S) + 1);
    });

    // The window moves only when an outer slide is active and the new middle page stays strictly
    // inside the book. From middle page S + 2, position 2 gives window index 0 and hasPrevious
    // holds, as S + 1 > S; from S + 1 it fails, as S > S is false.
    it.each([
      { swipe: 'from the first page onto the second', middle: S + 1, active: 1, outcome: { middlePage: S + 1, recentre: false, windowIndex: 1 } },
      { swipe: 'from the second page onto the third', middle: S + 1, active: 0, outcome: { middlePage: S + 2, recentre: true, windowIndex: 1 } },
      { swipe: 'from the second page onto the first', middle: S + 1, active: 2, outcome: { middlePage: S + 1, recentre: false, windowIndex: 0 } },
      { swipe: 'from the third page onto the second', middle: S + 2, active: 2, outcome: { middlePage: S + 1, recentre: true, windowIndex: 1 } },
      { swipe: 'from the last page but one onto the last', middle: E - 1, active: 0, outcome: { middlePage: E - 1, recentre: false, windowIndex: 2 } },
      { swipe: 'from the last page onto the one before', middle: E - 1, active: 1, outcome: { middlePage: E - 1, recentre: false, windowIndex: 1 } },
      { swipe: 'a tap without a slide change', middle: 40, active: 1, outcome: { middlePage: 40, recentre: false, windowIndex: 1 } },
    ])('$swipe', ({ middle, active, outcome }) => {
      expect(afterSwipe(middle, active, book)).toEqual(outcome);
    });

    it('can move back only above the second page and on only below the last page but one', () => {
      expect(hasPrevious(S + 1, book)).toBe(false);
      expect(hasPrevious(S + 2, book)).toBe(true);
      expect(hasNext(E - 1, book)).toBe(false);
      expect(hasNext(E - 2, book)).toBe(true);
    });
  });

  // At an end the clamped neighbour equals the middle page itself, which is how currentPageOf
  // detects it: for -7 the previous page is again -7, so the answer is -6.
  it('moves the current page inwards when the middle page is an end of the book', () => {
    const book = BOOKS.ur;
    expect(currentPageOf(-7, book)).toBe(-6);
    expect(currentPageOf(242, book)).toBe(241);
    expect(currentPageOf(2, book)).toBe(2);
  });

  it.each([
    { page: -7, index: 2 },
    { page: -6, index: 1 },
    { page: 2, index: 1 },
    { page: 241, index: 1 },
    { page: 242, index: 0 },
  ])('getPageIndex($page) is $index in the Urdu book', ({ page, index }) => {
    expect(getPageIndex(page, BOOKS.ur)).toBe(index);
  });

  // parseInt reads as far as the text is a whole number, so a fraction is cut off. 0 is a page of
  // the book and must stay distinct from text without a number, which gives undefined.
  it.each([
    { text: '57', n: 57 },
    { text: '-3', n: -3 },
    { text: '12.7', n: 12 },
    { text: '0', n: 0 },
    { text: '', n: undefined },
    { text: 'abc', n: undefined },
    { text: '-', n: undefined },
  ])('reads "$text" as $n', ({ text, n }) => {
    expect(readPageNumber(text)).toBe(n);
  });

  // NaN has to be caught before clamping, since Math.min and Math.max would pass it on; it opens
  // the first page.
  it.each([
    { book: 'ur', page: -8, nearest: -7, end: 'below the first page' },
    { book: 'ur', page: -1_000_000, nearest: -7, end: 'far below the first page' },
    { book: 'ur', page: -7, nearest: -7, end: 'at the first page' },
    { book: 'ur', page: 242, nearest: 242, end: 'at the last page' },
    { book: 'ur', page: 243, nearest: 242, end: 'above the last page' },
    { book: 'en', page: 242, nearest: 111, end: 'above the last page' },
    { book: 'en', page: -12, nearest: -11, end: 'below the first page' },
    { book: 'en', page: 57, nearest: 57, end: 'inside the book' },
    { book: 'en', page: 12.7, nearest: 12, end: 'inside the book, a fraction' },
    { book: 'en', page: Number.NaN, nearest: -11, end: 'not a number' },
  ])('the nearest page of the $book book to $page ($end) is $nearest', ({ book, page, nearest }) => {
    expect(pageInBook(page, BOOKS[book as keyof typeof BOOKS])).toBe(nearest);
  });
});

describe('daily window', () => {
  const run = (startPage: number, endPage: number) => ({ startPage, endPage });

  // The slides held, left to right, when the run opens on its highest page (the leftmost slide).
  it.each<[string, { startPage: number; endPage: number }, number[]]>([
    ['a run that ends before it starts', run(2, 1), []],
    ['one page', run(1, 1), [1]],
    ['two pages', run(1, 2), [2, 1]],
    ['three pages', run(1, 3), [3, 2, 1]],
    ['four pages', run(1, 4), [4, 3, 2]],
    ['the whole of the largest book', run(-10_000, 10_000), [10_000, 9_999, 9_998]],
  ])('%s opens on %s', (_label, pages, held) => {
    // For the run 1 to 1 middlePageAtEnd gives 2, outside the run, because getPageIndex tests the
    // first page before the last. heldPages ignores the middle page for three pages or fewer, so
    // the result is still [1].
    expect(heldPages(middlePageAtEnd(pages), pages)).toEqual(held);
  });

  it.each<[number, number[]]>([
    [9_999, [10_000, 9_999, 9_998]],
    [0, [1, 0, -1]],
    [-9_999, [-9_998, -9_999, -10_000]],
  ])('around middle page %s holds %s, never more than three', (middle, held) => {
    expect(heldPages(middle, run(-10_000, 10_000))).toEqual(held);
  });

  // Swipes towards the lower pages (to the right) and back, as the reader makes them: the active position after
  // each swipe, then the window afterSwipe leaves.
  it('walks a run of five pages from its highest page to its lowest and back, three slides throughout', () => {
    const pages = run(1, 5);
    let middle = middlePageAtEnd(pages);
    let position = 0;
    const seen: [number, number[]][] = [];
    const turn = (by: 1 | -1) => {
      // A swipe beyond an outer slide leaves the position at 0 or 2.
      const outcome = afterSwipe(middle, Math.min(2, Math.max(0, position + by)), pages);
      middle = outcome.middlePage;
      // Inverse of windowIndexAt; after a recentring window index 1 gives position 1.
      position = 2 - outcome.windowIndex;
      const held = heldPages(middle, pages);
      seen.push([held[position], held]);
    };
    // Four swipes cross the five pages; the fifth in each direction shows that the window and the
    // position hold at the end.
    for (let i = 0; i < 5; i++) turn(1);
    for (let i = 0; i < 5; i++) turn(-1);
    expect(seen).toEqual([
      [4, [5, 4, 3]],
      [3, [4, 3, 2]],
      [2, [3, 2, 1]],
      [1, [3, 2, 1]],
      [1, [3, 2, 1]],
      [2, [3, 2, 1]],
      [3, [4, 3, 2]],
      [4, [5, 4, 3]],
      [5, [5, 4, 3]],
      [5, [5, 4, 3]],
    ]);
  });

  // All slides are already present here, so a recentring would change the active slide without
  // changing the pages. For 1 to 3 the middle page is 2, and neither 1 > 1 nor 3 < 3 lets it move.
  it.each([run(1, 1), run(1, 2), run(1, 3)])('never moves a run of three pages or fewer (%o)', (pages) => {
    const middle = middlePageAtEnd(pages);
    for (const position of [0, 1, 2]) {
      expect(afterSwipe(middle, position, pages).recentre).toBe(false);
    }
  });
});
