/** Ports of the browser-test servers; `E2E_PORT` moves them all, so two checkouts can test at once. */
export function e2ePorts(): { appPort: number; collectorPort: number; spare: number } {
  const base = Number(process.env.E2E_PORT ?? 18090);
  return { appPort: base, collectorPort: base + 1, spare: base + 2 };
}
