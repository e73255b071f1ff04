// Preloaded into a measured process: prints its peak resident memory (native memory included) as it exits.
process.on('exit', () => {
  process.stderr.write(`PEAK-RSS-KB ${process.resourceUsage().maxRSS}\n`);
});
