// Fetches and decodes page pictures before the slider needs them, so that a turn never shows an empty slide.

/** How many pages beyond the three slides, on each side of the window, are fetched and decoded ahead. */
export const PAGE_LOOKAHEAD = 2;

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

  /** Keeps exactly `addresses` decoded: starts the new ones and lets go of the others. */
  keep(addresses: readonly string[]): void {
    const wanted = new Set(addresses);
    for (const address of this._images.keys()) {
      if (!wanted.has(address)) {
        this._images.delete(address);
      }
    }
    for (const address of wanted) {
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
