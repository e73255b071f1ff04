// The Origin Private File System, addressed by "/"-separated paths under its root. Every layer that
// keeps files (camera, gallery, temporary folder) goes through here.

function splitPath(path: string): { folder: string; name: string } {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { folder: parts.join('/'), name };
}

/** Whether an error says there is no file (or no folder) at the path. */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export async function opfsDirectory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

export async function opfsFileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = splitPath(path);
  const dir = await opfsDirectory(folder, create);
  return dir.getFileHandle(name, { create });
}

/**
 * Creates or replaces the file at `path`. The browser writes into a swap file and swaps it in on
 * close, so a failed write leaves the old content as it was, and a file this call created is removed.
 */
export async function writeOpfsFile(path: string, content: FileSystemWriteChunkType): Promise<void> {
  const { folder, name } = splitPath(path);
  const dir = await opfsDirectory(folder, true);
  const existed = await dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (!existed) await removeOnceReleased(dir, name);
    throw error;
  }
}

// The browser may hold an aborted file's lock a moment longer than `abort()` takes to resolve.
async function removeOnceReleased(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (isNotFound(error)) return;
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) return;
      await new Promise((resolve) => setTimeout(resolve, 25 * 2 ** attempt));
    }
  }
}

/** Removes the file; a file or folder that is already gone is no failure. */
export async function removeOpfsFile(path: string): Promise<void> {
  const { folder, name } = splitPath(path);
  try {
    await (await opfsDirectory(folder)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The names of the files in a folder, sorted; a folder that does not exist holds none. */
export async function listOpfsFolder(path: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await opfsDirectory(path);
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
  const names: string[] = [];
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind === 'file') names.push(name);
  }
  return names.sort();
}
