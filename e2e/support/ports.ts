export { freePort } from '../../test-support/loopback_server';

// The two servers Playwright starts before the tests (the app with its catalogue, the analytics
// collector) need their ports before it starts, and the build needs the collector's: the launcher
// (scripts/e2e.ts) asks the system for two free ports and hands them on here. Every other test server
// listens on port 0.

const appVariable = 'LUMIVO_E2E_APP_PORT';
const collectorVariable = 'LUMIVO_E2E_COLLECTOR_PORT';

/** The ports the launcher chose for this run. */
export function e2ePorts(): { appPort: number; collectorPort: number } {
  const appPort = Number(process.env[appVariable]);
  const collectorPort = Number(process.env[collectorVariable]);
  if (!appPort || !collectorPort) {
    throw new Error(
      `${appVariable} and ${collectorVariable} are not set: run the browser tests with npm run test:e2e`,
    );
  }
  return { appPort, collectorPort };
}

export function e2ePortEnvironment(ports: { appPort: number; collectorPort: number }): NodeJS.ProcessEnv {
  return { [appVariable]: String(ports.appPort), [collectorVariable]: String(ports.collectorPort) };
}
