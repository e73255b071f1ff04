import {
  listOpfsFolder,
  opfsFileHandle,
  removeOpfsFile,
  writeOpfsFile,
} from '../../../src/platform/files/opfs';
import type { FilesHarness } from './harness_api';

// The app's file-system module against the browser's real Origin Private File System.
const harness: FilesHarness = {
  write: (path, text) => writeOpfsFile(path, new TextEncoder().encode(text)),
  async writeFailing(path) {
    try {
      // A write command without its data: refused once the writable is open.
      await writeOpfsFile(path, { type: 'write' } as unknown as FileSystemWriteChunkType);
      return 'no error';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  async read(path) {
    try {
      return await (await (await opfsFileHandle(path)).getFile()).text();
    } catch {
      return null;
    }
  },
  remove: (path) => removeOpfsFile(path),
  list: (folder) => listOpfsFolder(folder),
};

window.filesHarness = harness;
document.body.dataset.ready = 'true';
