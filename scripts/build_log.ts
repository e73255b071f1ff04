import { createLogger, type Logger, type LogLevel, type Plugin } from 'vite';

// Escape sequences of the terminal's colours, which Vite puts around the sizes.
const colours = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/**
 * Vite's logger, with the build's list of font files (a line for each face's script and weight, some
 * sixty of them) said in one line, so the files that matter can be read in the list.
 */
export function buildLogger(): Logger {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  logger.info = (message, options) => {
    let fonts = 0;
    let kilobytes = 0;
    const kept = message.split('\n').filter((line) => {
      const font = /\.woff2?\s+([\d.]+) kB/.exec(line.replace(colours, ''));
      if (!font) return true;
      fonts++;
      kilobytes += Number(font[1]);
      return false;
    });
    if (fonts > 0) kept.push(`… and ${fonts} font files, ${(kilobytes / 1024).toFixed(1)} MB in all`);
    info(kept.join('\n'), options);
  };
  return logger;
}

/**
 * The service worker's build (a second Vite build of its own) told the log level the app's build was
 * given: `one` goes into the app's plugins, `other` into the worker build's.
 */
export function sameLogLevel(): { one: Plugin; other: Plugin } {
  let level: LogLevel = 'info';
  return {
    one: {
      name: 'lumivo-log-level',
      configResolved(config) {
        level = config.logLevel ?? level;
      },
    },
    other: { name: 'lumivo-log-level-too', config: () => ({ logLevel: level }) },
  };
}
