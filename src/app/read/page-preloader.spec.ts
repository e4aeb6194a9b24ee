import { DecodableImage, PagePreloader } from './page-preloader';

class FakeImage implements DecodableImage {
  static made: FakeImage[] = [];
  src = '';
  constructor(private readonly fails: (src: string) => boolean) {
    FakeImage.made.push(this);
  }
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
    expect(FakeImage.made.map((i) => i.src)).toEqual(['ur/1.png', 'ur/2.png', 'ur/3.png', 'ur/4.png']);
    expect(preloader.addresses).toEqual(['ur/2.png', 'ur/3.png', 'ur/4.png']);
    expect(await preloader.whenDecoded('ur/4.png')).toBe(true);
    expect(await preloader.whenDecoded('ur/1.png')).toBe(false);
  });

  it('takes a missing picture as not decoded, without failing', async () => {
    const preloader = new PagePreloader(() => new FakeImage((src) => src.includes('300')));
    preloader.keep(['ur/300.png']);
    expect(await preloader.whenDecoded('ur/300.png')).toBe(false);
  });
});
