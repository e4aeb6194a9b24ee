/*
 * Round-trips a text file through the browser's private file system and a two-byte entry through
 * fflate, with no mocks.
 */
import { unzipSync, zipSync } from 'fflate';

describe('browser environment', () => {
  it('has the Origin Private File System and the browser build of fflate', async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('smoke.txt', { create: true });
    const w = await handle.createWritable();
    await w.write('hi');
    // The written text lands in the file only on close, so the read must follow it.
    await w.close();
    expect(await (await handle.getFile()).text()).toBe('hi');
    await root.removeEntry('smoke.txt');
    const z = zipSync({ 'a.txt': new Uint8Array([1, 2]) });
    expect(unzipSync(z)['a.txt']).toEqual(new Uint8Array([1, 2]));
  });
});
