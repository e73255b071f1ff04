/** The app's debug log: the few lines the app writes go to the browser console's debug level. */
export function debugPrint(message: string): void {
  console.debug(message);
}
