// Inspects, checks and compacts box files: npm run stash -- dump|verify|compact FILE
import { NodeFileSystem } from '../src/storage/node';
import { compact, dump, verify, ToolError, type CommandResult } from './stash_commands';

const commands = { dump, verify, compact } as const;

export const usage = 'usage: stash dump|verify|compact FILE';

/** Runs the tool on its arguments: 0 when all is well, 1 for a failure, 2 for bad usage; problems go to `err`. */
export async function main(
  args: readonly string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [command, file, ...rest] = args;
  if (command === undefined || file === undefined || rest.length > 0 || !(command in commands)) {
    err(usage);
    return 2;
  }
  let result: CommandResult;
  try {
    result = await commands[command as keyof typeof commands](new NodeFileSystem(), file);
  } catch (error) {
    err(error instanceof ToolError ? error.message : `${file}: ${String(error)}`);
    return 1;
  }
  result.lines.forEach((line) => out(line));
  result.errors.forEach((line) => err(line));
  return result.errors.length > 0 ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
