/*
 * Runs one catalogue command given on the command line: it parses the arguments, sets how long to
 * wait for the lock, finds the catalogue folder, then hands over to the catalogue functions and
 * prints what they return. Wrong usage and refusals are thrown, and the handler at the end turns
 * them into a message on stderr and exit status 1. Results go to stdout and the progress bar to
 * stderr, so piped output holds no bar.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readServerSettings } from '../../settings';
import { CatalogueFolderError } from '../catalogue_folder';
import { describeHolder } from '../folder_lock';
import {
  configureLockWait,
  importFolder,
  listCatalogue,
  orderCategories,
  removeCategory,
  removeTemplate,
  renameCategory,
  setCover,
  ToolError,
} from './catalogue_tool';
import { NameRefused, printable, printableLine } from './names';

const usage = `Usage: npm run catalogue -- <command>
  import <folder> --category "<name>" [--trace]   add the folder's PNG, JPEG, WebP and SVG pictures
  list [--category "<name>"]                       the categories, or one category's templates
  remove --category "<name>"                       remove a category and its templates
  remove <template id>                             remove one template
  rename-category "<name>" "<new name>"
  order "<name>" ["<name>" ...]                    put these categories first, in this order
  cover --category "<name>" <template id>          the template the category's tile shows
Names are trimmed, at most 80 characters, without control or text-direction characters.
The catalogue folder is CATALOGUE_DIR (or --dir <folder>); a running service sees each change.
While another command changes the folder, this one waits for it at most 60 s (--wait <seconds>).`;

/**
 * The plural adds an "s" unless one is passed: 1 gives "1 template", 0 gives "0 templates", and
 * "category" brings its own "categories".
 */
const counted = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;
/**
 * Quotes inside the name are escaped by printable, so the outer pair still marks where the name
 * begins and ends.
 */
const quoted = (name: string) => `"${printable(name)}"`;

function progressBar(done: number, total: number, file: string): void {
  // The bar redraws itself with a carriage return, which only makes sense on a terminal; in a log
  // file each step would pile up.
  if (!process.stderr.isTTY) return;
  const width = 24;
  // With 3 of 8 files done, 3 / 8 * 24 gives 9 hashes and 15 dashes.
  const filled = Math.round((done / total) * width);
  const bar = `${'#'.repeat(filled)}${'-'.repeat(width - filled)}`;
  // The file name is cut and padded to exactly 40 characters, so a short name overwrites all of a
  // longer one drawn before it.
  process.stderr.write(`\r[${bar}] ${done}/${total} ${printable(file).slice(0, 40).padEnd(40)}`);
  if (done === total) process.stderr.write('\n');
}

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default and throws on an option not listed here; the handler at the end
  // recognises that error by its code.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      category: { type: 'string' },
      trace: { type: 'boolean' },
      dir: { type: 'string' },
      wait: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  const waitSeconds = Number(values.wait ?? 60);
  // The text is tested rather than the number, because Number would also take "1e3", "-5" or an
  // empty string. Only digits pass, 0 included. This runs before the help check, so a bad --wait
  // is refused even with --help.
  if (!/^\d+$/.test(values.wait ?? '60'))
    throw new ToolError(`--wait needs a number of seconds: ${values.wait}`);
  // Must come before the switch, since the commands called there are the ones that may wait for
  // the lock.
  configureLockWait({
    waitSeconds,
    onWait: (holder) =>
      console.log(
        `Waiting for ${describeHolder(holder)} to finish its change (at most ${waitSeconds} s; --wait)`,
      ),
  });
  // Asking for help, or giving no command, prints the usage and ends normally, before any folder
  // is looked up.
  if (values.help || !command) {
    console.log(usage);
    return;
  }
  // --dir wins, and the server settings are read only without it. A relative path is taken from
  // the working directory.
  const dir = resolve(
    values.dir ?? readServerSettings({ CATALOGUE_DIR: process.env.CATALOGUE_DIR }).catalogueDir,
  );
  switch (command) {
    case 'import': {
      const [folder] = rest;
      if (!folder || values.category === undefined)
        throw new ToolError('import needs a folder and --category "<name>"');
      const outcome = await importFolder(dir, folder, values.category, {
        trace: values.trace,
        progress: progressBar,
      });
      // Skipped files and dropped references are printed before the check for an empty result, so
      // the reasons are seen even when the command then fails.
      for (const { file, reason } of outcome.skipped)
        console.log(`Skipped ${printable(file)}: ${printableLine(reason)}`);
      for (const { file, references } of outcome.leftOut) {
        console.log(
          `Drew ${printable(file)} without what it refers to outside itself: ${references.map(printable).join(', ')}`,
        );
      }
      // Adding nothing is thrown as an error so that the exit status is 1 and a script can notice
      // it.
      if (outcome.added === 0) {
        throw new ToolError(
          `Nothing was added to ${quoted(outcome.category)}: no picture of ${folder} could be read; the catalogue was left as it is`,
        );
      }
      console.log(`Added ${counted(outcome.added, 'template')} to ${quoted(outcome.category)} in ${dir}`);
      return;
    }
    case 'list': {
      const manifest = listCatalogue(dir);
      if (!manifest) {
        console.log(`No catalogue in ${dir} yet`);
        return;
      }
      if (values.category !== undefined) {
        const name = values.category.trim();
        // The match is exact after trimming, so "garden" does not find "Garden".
        const category = manifest.categories.find((candidate) => candidate.name === name);
        if (!category) throw new ToolError(`No category named ${quoted(name)}`);
        for (const template of category.templates) {
          // A category records its cover as a thumbnail name, not a template id, so the cover is
          // the template whose thumbnail has that same name.
          const cover = template.thumb === category.thumb ? '\tcover' : '';
          const name = template.name ? quoted(template.name) : '';
          // Fields are separated by tabs, and a template without a name leaves its field empty, so
          // the columns keep their places.
          console.log(`${template.id}\t${template.file}\t${name}${cover}`);
        }
        return;
      }
      const templates = manifest.categories.reduce((sum, category) => sum + category.templates.length, 0);
      console.log(
        `${manifest.kind === 'bundled' ? 'The bundled catalogue' : 'Catalogue'} in ${dir}: ` +
          `${counted(manifest.categories.length, 'category', 'categories')}, ${counted(templates, 'template')}`,
      );
      for (const category of manifest.categories) {
        console.log(
          `${category.id}\t${printable(category.name)}\t${counted(category.templates.length, 'template')}`,
        );
      }
      return;
    }
    case 'remove': {
      if (values.category !== undefined) {
        const count = await removeCategory(dir, values.category);
        console.log(`Removed ${quoted(values.category.trim())} and its ${counted(count, 'template')}`);
        return;
      }
      const [id] = rest;
      if (!id) throw new ToolError('remove needs --category "<name>" or a template id');
      const removed = await removeTemplate(dir, id);
      // Removing a category's last template takes the category along, and the message has to say
      // so because the owner named only the template.
      console.log(
        removed.categoryRemoved
          ? `Removed template ${id} and the category ${quoted(removed.category)} with it: it held no other template`
          : `Removed template ${id} from ${quoted(removed.category)}`,
      );
      return;
    }
    case 'rename-category': {
      const [from, to] = rest;
      // Compared with undefined rather than tested for truth, so an empty name still reaches
      // renameCategory.
      if (from === undefined || to === undefined)
        throw new ToolError('rename-category needs the name and the new name');
      const name = await renameCategory(dir, from, to);
      // Prints the name renameCategory returned, not the one typed.
      console.log(`Renamed ${quoted(from.trim())} to ${quoted(name)}`);
      return;
    }
    case 'order': {
      if (rest.length === 0) throw new ToolError('order needs at least one category name');
      // Line breaks inside a name are escaped by printable, so each line of output is one
      // category.
      console.log((await orderCategories(dir, rest)).map(printable).join('\n'));
      return;
    }
    case 'cover': {
      const [id] = rest;
      if (values.category === undefined || !id)
        throw new ToolError('cover needs --category "<name>" and a template id');
      const name = await setCover(dir, values.category, id);
      console.log(`The tile of ${quoted(name)} shows template ${id}`);
      return;
    }
    default:
      throw new ToolError(`Unknown command ${quoted(command)}\n${usage}`);
  }
}

// Output cut short by its reader (`list | head`) is not a failure: end quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  // Other stream errors are thrown again from this listener, where nothing catches them, so they
  // end the process loudly.
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

// The first two entries of process.argv are the Node executable and the script, so the command
// starts at the third.
main(process.argv.slice(2)).catch((error: unknown) => {
  // These errors carry a message meant for the owner and are printed as they stand; anything else
  // gets a prefix saying that the tool itself failed. The optional chaining copes with a thrown
  // null or undefined.
  const known =
    error instanceof ToolError ||
    error instanceof NameRefused ||
    error instanceof CatalogueFolderError ||
    (error as { code?: string })?.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION';
  const message = known
    ? (error as Error).message
    : `The catalogue tool failed: ${String(error instanceof Error ? error.message : error)}`;
  // What the owner typed may be quoted back: its hidden characters are shown as escapes.
  console.error(message.split('\n').map(printableLine).join('\n'));
  process.exit(1);
});
