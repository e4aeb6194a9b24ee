/*
 * Checks that pictures are decoded ahead once per address and dropped when no longer wanted, and
 * that the pages chosen for this stay within their bound. The first group runs PagePreloader
 * against a fake image whose decoding settles at once and which records itself in a shared list,
 * emptied before each test. The second derives middle pages as a jump does, passes them to
 * pagesToHold and counts the pictures in single and double view.
 */
import { EN_NON_DOUBLE_PAGES } from '../tables/translation-tables';
import { DecodableImage, MAX_HELD_PICTURES, PagePreloader, pagesToHold } from './page-preloader';
import { getPageIndex, middlePageFor } from './page-window';

class FakeImage implements DecodableImage {
  static made: FakeImage[] = [];
  src = '';
  constructor(private readonly fails: (src: string) => boolean) {
    FakeImage.made.push(this);
  }
  /**
   * The failure rule is asked here and not in the constructor, because keep() creates the image
   * first and sets its address afterwards.
   */
  decode(): Promise<void> {
    return this.fails(this.src) ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
  }
}

describe('PagePreloader', () => {
  beforeEach(() => (FakeImage.made = []));

  it('decodes each new address once and lets go of those no longer wanted', async () => {
    const preloader = new PagePreloader(() => new FakeImage(() => false));
    preloader.keep(['ur/1.png', 'ur/2.png', 'ur/3.png']);
    preloader.keep(['ur/2.png', 'ur/3.png', 'ur/4.png']);
    // The second keep() starts page 4 only: four images in all show that pages 2 and 3 were
    // reused, not created again.
    expect(FakeImage.made.map((i) => i.src)).toEqual(['ur/1.png', 'ur/2.png', 'ur/3.png', 'ur/4.png']);
    expect(preloader.addresses).toEqual(['ur/2.png', 'ur/3.png', 'ur/4.png']);
    expect(await preloader.whenDecoded('ur/4.png')).toBe(true);
    // A dropped address is no longer in the map, so it answers false although its picture had
    // decoded.
    expect(await preloader.whenDecoded('ur/1.png')).toBe(false);
  });

  it('takes a missing picture as not decoded, without failing', async () => {
    const preloader = new PagePreloader(() => new FakeImage((src) => src.includes('300')));
    preloader.keep(['ur/300.png']);
    expect(await preloader.whenDecoded('ur/300.png')).toBe(false);
  });
});

describe('pictures held for the window', () => {
  const ur = { startPage: -7, endPage: 242 };
  const en = { startPage: -11, endPage: 111 };
  // English pages 1 to 109 are pairs: two pictures each in double view.
  const doubleView = (page: number) => (EN_NON_DOUBLE_PAGES.includes(page) ? 1 : 2);
  const singleView = () => 1;

  // Held pages stand in the order pagesToHold adds them. For page 57 in single view the window 56,
  // 57, 58 costs 3; 59, 55 and 60 bring it to 6, and 54 no longer fits.
  it.each([
    { view: 'single', at: 'a middle page', book: ur, page: 57, pictures: singleView, held: [56, 57, 58, 59, 55, 60] },
    { view: 'single', at: 'the first page', book: ur, page: -7, pictures: singleView, held: [-7, -6, -5, -4, -3] },
    { view: 'single', at: 'the second page', book: ur, page: -6, pictures: singleView, held: [-7, -6, -5, -4, -3] },
    { view: 'single', at: 'the last page', book: ur, page: 242, pictures: singleView, held: [240, 241, 242, 239, 238] },
    { view: 'double', at: 'a middle page', book: en, page: 50, pictures: doubleView, held: [49, 50, 51] },
    { view: 'double', at: 'the first page', book: en, page: -11, pictures: doubleView, held: [-11, -10, -9, -8, -7] },
    { view: 'double', at: 'the last page', book: en, page: 111, pictures: doubleView, held: [109, 110, 111, 108] },
    // 0 and -1 are single, 1 a pair: one pair more fits, ahead; the single page behind would pass the bound.
    { view: 'double', at: 'the last single page before the pairs', book: en, page: 0, pictures: doubleView, held: [-1, 0, 1, 2] },
    // The pair ahead would pass the bound; the single page behind still fits.
    { view: 'double', at: 'the first pair', book: en, page: 1, pictures: doubleView, held: [0, 1, 2, -1] },
  ])('$view view at $at ($page) holds $held', ({ book, page, pictures, held }) => {
    const middle = middlePageFor(page, getPageIndex(page, book));
    const pages = pagesToHold(middle, book, pictures);
    expect(pages).toEqual(held);
    expect(pages.reduce((sum, p) => sum + pictures(p), 0)).toBeLessThanOrEqual(MAX_HELD_PICTURES);
  });

  it.each([
    { view: 'single', pictures: singleView },
    { view: 'double', pictures: doubleView },
  ])('never holds more than six pictures anywhere in the book, in $view view, and always the window', ({ pictures }) => {
    // Middle pages run strictly inside the book: at -11 itself the previous page is clamped, and
    // the window shrinks to the two distinct pages -11 and -10.
    for (let middle = en.startPage + 1; middle < en.endPage; middle++) {
      const pages = pagesToHold(middle, en, pictures);
      expect(pages.reduce((sum, p) => sum + pictures(p), 0)).toBeLessThanOrEqual(MAX_HELD_PICTURES);
      expect(pages.slice(0, 3)).toEqual([middle - 1, middle, middle + 1]);
      expect(pages.every((p) => p >= en.startPage && p <= en.endPage)).toBe(true);
    }
  });
});
