/** The browser's status bar follows the page's theme colour: a light bar with dark icons. */
export function setStatusBarStyle(style: { brightness: 'light' | 'dark' }): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = style.brightness === 'light' ? '#ffffff' : '#000000';
}
