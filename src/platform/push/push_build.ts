/** The scripts of the web build's workers: the background handler's and the page's file worker. */
export type WorkerScript = 'push_worker' | 'file_worker';

/**
 * The build of the app, as `version+buildNumber`, names what must belong together in the
 * browser: the page's worker scripts are those of the page's own build, and contexts of
 * one build share the box while another build's are kept out of it.
 */
export function workerScriptName(build: string, script: WorkerScript): string {
  // A file name any server takes as it is.
  return `${script}.${build.replace(/[^A-Za-z0-9.-]/g, '-')}.js`;
}

/** The app instance of a build: the page, its tabs and their workers share the box lock under it. */
export function instanceNameOf(build: string): string {
  return `student-portal@${build}`;
}

/** The build named by an instance name, or null when the name is not one. */
export function buildOfInstance(name: string): string | null {
  const prefix = 'student-portal@';
  return name.startsWith(prefix) ? name.slice(prefix.length) : null;
}

/** Whether build `a` is older than build `b`: versions part by part, then the build number. */
export function isOlderBuild(a: string, b: string): boolean {
  const numbers = (build: string) =>
    build.split(/[.+]/).map((part) => Number.parseInt(part, 10) || 0);
  const [left, right] = [numbers(a), numbers(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}
