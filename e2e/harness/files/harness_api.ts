/** What the files harness page offers the browser tests, as `window.filesHarness`. */
export interface FilesHarness {
  write(path: string, text: string): Promise<void>;
  /** A write whose chunk the browser refuses after the file was opened; answers the error's name. */
  writeFailing(path: string): Promise<string>;
  /** The file's text, or null where there is no file. */
  read(path: string): Promise<string | null>;
  remove(path: string): Promise<void>;
  list(folder: string): Promise<string[]>;
}

declare global {
  interface Window {
    filesHarness: FilesHarness;
  }
}
