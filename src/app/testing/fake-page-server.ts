// A page-picture server that is always ready.
import { PageServer } from '../native/page-server';

export class FakePageServer implements PageServer {
  started = 0;

  async start(): Promise<boolean> {
    this.started++;
    return true;
  }

  async whenServed(): Promise<boolean> {
    return true;
  }
}
