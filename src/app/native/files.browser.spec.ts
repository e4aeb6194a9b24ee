/*
 * Runs BrowserFiles against the browser's real Origin Private File System, with the folder from
 * root() standing in for the data directory. The tests lay out files with writeFile, which uses
 * the file system's own handles, call the method under test, then check the outcome with readFile
 * or with exists and list. They all share that folder, so it is emptied before each test.
 */
import { BrowserFiles, UnsafePathError } from './files';

// Each spec file works in a folder of its own: the files of parallel spec files share one origin.
async function root() {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('files-spec', { create: true });
}

async function writeFile(path: string, text: string) {
  const segments = path.split('/');
  const name = segments.pop()!;
  let folder = await root();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

async function readFile(path: string): Promise<string> {
  const segments = path.split('/');
  const name = segments.pop()!;
  let folder = await root();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return (await (await folder.getFileHandle(name)).getFile()).text();
}

describe('BrowserFiles', () => {
  const files = new BrowserFiles({ getDirectory: root });

  beforeEach(async () => {
    // list gathers all names before the first removal, so the folder is not changed while it is
    // being iterated.
    for (const name of await files.list('')) await files.remove(name);
  });

  it('moves a file over one of the same name and lists what is left', async () => {
    await writeFile('en/1.png', 'old');
    await writeFile('en-partial/1.png', 'new');

    await files.move('en-partial/1.png', 'en/1.png');

    expect(await readFile('en/1.png')).toBe('new');
    // Only the file moves; its emptied folder stays, otherwise list would reject here.
    expect(await files.list('en-partial')).toEqual([]);
    expect(await files.exists('en-partial/1.png')).toBe(false);
  });

  it('removes a folder with everything in it, and a missing path quietly', async () => {
    await writeFile('ur/a/b/1.png', 'x');
    await writeFile('ur/2.png', 'y');

    await files.remove('ur');
    // The second call meets a NotFoundError, which remove swallows.
    await files.remove('ur');

    expect(await files.exists('ur')).toBe(false);
    expect(await files.list('')).toEqual([]);
  });

  it('moves every file of a folder into another, creating it', async () => {
    await writeFile('sh-partial/1.png', 'a');
    await writeFile('sh-partial/2.png', 'b');
    await writeFile('sh/2.png', 'old');
    // This name exists only in the target, so moveAll must leave it, where replaceFolder would
    // delete it.
    await writeFile('sh/3.png', 'kept');

    await files.moveAll('sh-partial', 'sh');

    expect(await readFile('sh/1.png')).toBe('a');
    expect(await readFile('sh/2.png')).toBe('b');
    expect(await readFile('sh/3.png')).toBe('kept');
  });

  it('replaces a folder by another, dropping files the new one lacks', async () => {
    await writeFile('en/1.png', 'old');
    await writeFile('en/gone.png', 'old');
    await writeFile('en-staging/1.png', 'new');
    await writeFile('en-staging/2.png', 'new');

    await files.replaceFolder('en-staging', 'en');

    // Sorted because the order of directory entries is not to be relied on.
    expect((await files.list('en')).sort()).toEqual(['1.png', '2.png']);
    expect(await readFile('en/1.png')).toBe('new');
    expect(await files.exists('en-staging')).toBe(false);
  });

  // The path is checked before any folder is opened, so none of these need to exist. The empty
  // text is refused here, though list accepts it as the data directory.
  it.each(['../x', 'en/../x', '/en', 'en//1.png', 'en/./1.png', '', 'en\\1.png'])('refuses the path %j', async (path) => {
    await expect(files.remove(path)).rejects.toBeInstanceOf(UnsafePathError);
  });
});
