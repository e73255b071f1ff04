import { useEffect, useState } from 'react';
import { debugPrint } from '../../common/core/debug_log';
import { isNotFound } from './opfs';
import { OpfsFile } from './picked_image_file';

/** A file of the app's storage as a view sees it: its address once read, or that it is not there. */
export interface FileLook {
  readonly url: string | null;
  /** The storage holds no file at the path (removed, or never written whole). */
  readonly missing: boolean;
}

/** An address for a file of the app's storage, alive while the view is; null until it is read. */
export function useFileUrl(path: string): string | null {
  return useFileLook(path).url;
}

/** The file's address, alive while the view is, or that it is missing. */
export function useFileLook(path: string): FileLook {
  const [look, setLook] = useState<FileLook>({ url: null, missing: false });
  useEffect(() => {
    const file = new OpfsFile(path);
    let live = true;
    file.objectUrl().then(
      (url) => {
        if (live) setLook({ url, missing: false });
      },
      (error: unknown) => {
        debugPrint(`The file cannot be read: ${String(error)}`);
        if (live && isNotFound(error)) setLook({ url: null, missing: true });
      },
    );
    return () => {
      live = false;
      setLook({ url: null, missing: false });
      file.release();
    };
  }, [path]);
  return look;
}
