// Inspects, checks and compacts box files: npm run stash -- dump|verify|compact FILE
import { resolve } from 'node:path';

import { NodeFileSystem } from '../src/storage/node';
import { compact, dump, verify, ToolError } from './stash_commands';

const commands = { dump, verify, compact } as const;

export const usage = 'usage: stash dump|verify|compact FILE';

/** Runs the tool on its arguments: 0 when all is well, 1 for a failure, 2 for bad usage; problems go to `err`. */
export async function main(
  args: readonly string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [command, file, ...rest] = args;
  if (
    command === undefined ||
    file === undefined ||
    rest.length > 0 ||
    !Object.hasOwn(commands, command)
  ) {
    err(usage);
    return 2;
  }
  // npm runs its scripts in the project's folder; FILE was typed in the caller's.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let failed = false;
  const output = {
    out,
    err: (line: string) => {
      failed = true;
      err(line);
    },
  };
  try {
    await commands[command as keyof typeof commands](new NodeFileSystem(), path, output);
  } catch (error) {
    err(error instanceof ToolError ? error.message : `${path}: ${String(error)}`);
    return 1;
  }
  return failed ? 1 : 0;
}

if (require.main === module) {
  // A reader that has seen enough (`| head`) closes the pipe; that ends the listing, not in error.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
