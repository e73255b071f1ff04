import { useEffect, useState } from 'react';
import { debugPrint } from '../../common/core/debug_log';
import { OpfsFile } from './picked_image_file';

/** An address for a file of the app's storage, alive while the view is; null until it is read. */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const file = new OpfsFile(path);
    let live = true;
    file
      .objectUrl()
      .then((address) => {
        if (live) setUrl(address);
      })
      .catch((error) => debugPrint(`The file cannot be read: ${String(error)}`));
    return () => {
      live = false;
      setUrl(null);
      file.release();
    };
  }, [path]);
  return url;
}
