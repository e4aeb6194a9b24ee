// An unpacking that only records its calls; the fake transfer already unpacks on the way.
import { UnpackPlan, UnpackResult, Zip } from '../native/zip';

export class FakeZip implements Zip {
  readonly calls: Array<[string, UnpackPlan]> = [];

  async unzip(archivePath: string, plan: UnpackPlan): Promise<UnpackResult> {
    this.calls.push([archivePath, plan]);
    return { files: 0, bytes: 0 };
  }
}
