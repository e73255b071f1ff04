import { buildBundledCatalogue } from './bundled_catalogue';

// The bundled catalogue's build, in a process of its own; it ends with the service that started it.
process.on('disconnect', () => process.exit(1));
const dir = process.argv[2];
if (!dir) throw new Error('No catalogue folder given');
buildBundledCatalogue(dir, (line) => console.log(line)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
