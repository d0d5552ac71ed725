import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { mapAddresses } from '../../plugins/device_addresses';

/** Helpers of the native check: generating the projects as a device build does, and reading them. */

export const projectRoot = path.join(__dirname, '..', '..');
const bin = (name: string) => path.join(projectRoot, 'node_modules', '.bin', name);

/** What a copy of the project leaves out: installed packages, build output, generated projects. */
const notCopied = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'web-build']);

/**
 * A copy of the project to generate into, since the generation writes android/ and ios/
 * beside app.config.ts; the installed packages are linked, not copied.
 */
export function copyProject(into: string): void {
  fs.cpSync(projectRoot, into, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      const top = relative.split(path.sep)[0] ?? '';
      return !notCopied.has(top) && !relative.includes(`${path.sep}node_modules`);
    },
  });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(into, 'node_modules'));
}

/**
 * Gives the copy's university settings addresses of a deployment in place of the example
 * ones, which a device build refuses. They are never contacted: the check only reads
 * what is generated.
 */
export function giveDeploymentAddresses(copy: string): void {
  const file = path.join(copy, 'config', 'university.json');
  const settings: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const deployed = mapAddresses(settings, (address) => {
    const url = new URL(address);
    url.hostname = url.hostname.replace(/\.example$/, '.edu.sa');
    return url.toString();
  });
  fs.writeFileSync(file, JSON.stringify(deployed, null, 2));
}

/** Puts each address at its setting (`reachabilityEndpoints[1]`) in the copy's university settings. */
export function setAddresses(
  copy: string,
  addresses: readonly (readonly [string, string])[],
): void {
  const file = path.join(copy, 'config', 'university.json');
  const settings: Record<string, unknown> = JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const [where, address] of addresses) {
    const keys = where.split(/[.[\]]+/).filter((key) => key !== '');
    const last = keys.pop()!;
    let holder = settings as Record<string, unknown>;
    for (const key of keys) holder = holder[key] as Record<string, unknown>;
    holder[last] = address;
  }
  fs.writeFileSync(file, JSON.stringify(settings, null, 2));
}

export interface Run {
  code: number | null;
  output: string;
}

/** Runs a command of the installed packages, without network, gathering all it prints. */
export function runTool(
  tool: 'expo' | 'expo-modules-autolinking',
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
): Promise<Run> {
  const fullEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete fullEnv[name];
  return new Promise((resolve, reject) => {
    const child = spawn(bin(tool), args, { cwd, env: fullEnv });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The width and height that a PNG file's header gives. */
export function pngSize(file: string): { width: number; height: number } {
  const header = fs.readFileSync(file).subarray(0, 24);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The element that follows `<key>name</key>` in a property list, as text. */
export function plistEntry(plist: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(
    `<key>${escaped}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`,
  ).exec(plist);
  return match?.[1]?.replace(/\s+/g, '');
}

/** The attributes of each `<tag .../>` element of an XML file whose android:name is `name`. */
export function elementsNamed(xml: string, tag: string, name: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\s[^>]*>`, 'g'))]
    .map((match) => match[0])
    .filter((element) => element.includes(`android:name="${name}"`));
}

/** Number of files below `directory` and their bytes together. */
export function filesAndBytes(directory: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of fs.readdirSync(directory, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}
