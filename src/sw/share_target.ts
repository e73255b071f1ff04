import { registerRoute } from 'workbox-routing';
import {
  lostShareParameter,
  refusedShareEntry,
  shareCacheName,
  sharedFilesField,
  sharedNameHeader,
  sharedPictureEntry,
  shareTargetPath,
  traceableShareIndex,
} from '../platform/share/shared_picture_wire';

/**
 * The installed app's share target: the shared picture is kept in a cache for the page, or a note that
 * the share was nothing to trace, and the browser is sent on to the app, which takes it from there.
 * When the cache cannot keep it, the app still opens, told so by its address.
 */
export function registerShareTarget(): void {
  registerRoute(
    ({ url, request }) => url.pathname === shareTargetPath && request.method === 'POST',
    async ({ request }) => {
      try {
        await keepShared(request);
        return Response.redirect('/', 303);
      } catch (error) {
        console.warn(`The shared picture could not be kept: ${String(error)}`);
        return Response.redirect(`/?${lostShareParameter}`, 303);
      }
    },
    'POST',
  );
}

async function keepShared(request: Request): Promise<void> {
  const cache = await caches.open(shareCacheName);
  await Promise.all([cache.delete(sharedPictureEntry), cache.delete(refusedShareEntry)]);
  let files: File[] = [];
  try {
    const form = await request.formData();
    files = form.getAll(sharedFilesField).filter((entry): entry is File => typeof entry !== 'string');
  } catch {
    // Not a form: nothing to trace.
  }
  const index = traceableShareIndex(files);
  if (index === null) {
    await cache.put(refusedShareEntry, new Response(''));
    return;
  }
  const picture = files[index];
  await cache.put(
    sharedPictureEntry,
    new Response(picture, {
      headers: { 'Content-Type': picture.type, [sharedNameHeader]: encodeURIComponent(picture.name) },
    }),
  );
}
