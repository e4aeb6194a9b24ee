// A web view with a chosen data directory and file base, counting its address conversions.
import { WebView } from '../native/web-view';

export class FakeWebView implements WebView {
  /** How often `convertFileSrc` was asked. */
  conversions = 0;

  constructor(
    readonly dataDirectory = '',
    private readonly _fileBase = '',
  ) {}

  convertFileSrc(address: string): string {
    this.conversions++;
    return address.replace('file://', this._fileBase);
  }
}
