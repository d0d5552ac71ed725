/** The app's version name and build number, kept in version.json and read by app.config.ts. */
export interface VersionNumbers {
  version: string;
  buildNumber: number;
}

export const versionParts = ['major', 'minor', 'patch'] as const;
export type VersionPart = (typeof versionParts)[number];

export function parseVersionNumbers(text: string): VersionNumbers {
  const value = JSON.parse(text) as Partial<VersionNumbers>;
  if (typeof value.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(value.version)) {
    throw new Error('version.json: "version" must be three numbers such as "1.0.0"');
  }
  if (!Number.isInteger(value.buildNumber) || (value.buildNumber as number) < 1) {
    throw new Error('version.json: "buildNumber" must be a whole number from 1');
  }
  return { version: value.version, buildNumber: value.buildNumber as number };
}

/**
 * Every upload to a store needs a higher build number, so each bump raises it; a part
 * also raises that part of the version and starts the parts after it again from 0.
 */
export function bumpVersion(current: VersionNumbers, part?: VersionPart): VersionNumbers {
  const numbers = current.version.split('.').map(Number);
  if (part !== undefined) {
    const at = versionParts.indexOf(part);
    numbers.forEach((_, i) => {
      if (i === at) numbers[i]! += 1;
      if (i > at) numbers[i] = 0;
    });
  }
  return { version: numbers.join('.'), buildNumber: current.buildNumber + 1 };
}
