// An in-memory data directory: files by path, folders implied by the paths, with levers to make calls fail.
import { Files, pathSegments } from '../native/files';

export class FakeFiles implements Files {
  /** File contents by path relative to the data directory. */
  readonly files = new Map<string, string>();
  /** Calls that fail, by method name, when the predicate holds for the (first) path. */
  readonly failing: Partial<Record<'exists' | 'list' | 'move' | 'remove' | 'moveAll' | 'replaceFolder', (path: string) => boolean>> = {};
  /** Every call, as "method path". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [path, content] of Object.entries(initial)) this.files.set(path, content);
  }

  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    return this.files.has(path) || this.under(path).length > 0;
  }

  async list(path: string): Promise<string[]> {
    this.enter('list', path, true);
    const prefix = path === '' ? '' : `${path}/`;
    const names = new Set<string>();
    for (const file of this.files.keys()) if (file.startsWith(prefix)) names.add(file.slice(prefix.length).split('/')[0]);
    if (path !== '' && names.size === 0) throw new Error(`No folder ${path}`);
    return [...names];
  }

  async move(from: string, to: string): Promise<void> {
    this.enter('move', from);
    pathSegments(to);
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`No file ${from}`);
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(path: string): Promise<void> {
    this.enter('remove', path);
    this.files.delete(path);
    for (const file of this.under(path)) this.files.delete(file);
  }

  async moveAll(from: string, to: string): Promise<void> {
    this.enter('moveAll', from);
    const moving = this.under(from);
    if (moving.length === 0) throw new Error(`No folder ${from}`);
    for (const file of moving) {
      this.files.set(`${to}/${file.slice(from.length + 1)}`, this.files.get(file)!);
      this.files.delete(file);
    }
  }

  async replaceFolder(from: string, to: string): Promise<void> {
    this.enter('replaceFolder', from);
    const moving = this.under(from);
    if (moving.length === 0) throw new Error(`No folder ${from}`);
    for (const file of this.under(to)) this.files.delete(file);
    for (const file of moving) {
      this.files.set(`${to}/${file.slice(from.length + 1)}`, this.files.get(file)!);
      this.files.delete(file);
    }
  }

  /** The paths of the files inside the folder `path`. */
  under(path: string): string[] {
    return [...this.files.keys()].filter((file) => file.startsWith(`${path}/`));
  }

  /** The contents of the folder `path`, by file name. */
  folder(path: string): Record<string, string> {
    return Object.fromEntries(this.under(path).map((file) => [file.slice(path.length + 1), this.files.get(file)!]));
  }

  private enter(method: keyof FakeFiles['failing'], path: string, allowRoot = false): void {
    this.calls.push(`${method} ${path}`);
    pathSegments(path, allowRoot);
    if (this.failing[method]?.(path)) throw new Error(`${method} of ${path} failed`);
  }
}
