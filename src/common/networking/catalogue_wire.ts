// What the app and its service worker agree on about catalogue answers; no DOM, no registry.

/** Added by the service worker to a catalogue list it answered from its keep instead of the network. */
export const savedAnswerHeader = 'X-Lumivo-Saved';

/** "application/json", "text/json" and every "+json" subtype. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[a-z0-9.+-]+\/[a-z0-9.+-]+\+json$/.test(mediaType)
  );
}
