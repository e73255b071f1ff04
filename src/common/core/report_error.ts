/** Hands an error nobody caught to the platform's handler, ending only the task that raised it. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}

/** The text of an error, for a state that shows what went wrong. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
