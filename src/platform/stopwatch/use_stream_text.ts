import { useEffect, useState } from 'react';
import type { TextStream } from './stopwatch';

/** The latest text of a stream, or null until it has given one. */
export function useStreamText(stream: TextStream | null): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (!stream) return;
    return stream.listen({ onText: setText });
  }, [stream]);
  return text;
}
