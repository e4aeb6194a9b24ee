// The limit of the benchmark: the archive's bytes streamed into one file through a sync access handle,
// nothing unpacked.
self.onmessage = async (event) => {
  const { url, path } = event.data;
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(path, { create: true });
  const file = await handle.createSyncAccessHandle();
  let at = 0;
  try {
    const reader = (await fetch(url)).body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      file.write(value, { at });
      at += value.length;
    }
    file.flush();
  } finally {
    file.close();
  }
  self.postMessage({ bytes: at, keep: handle.name });
};
