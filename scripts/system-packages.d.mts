export class MissingSystemPackages extends Error {}

export interface SystemNeed {
  /** What it is, for a person. */
  what: string;
  /** The Debian package that brings it. */
  debian: string;
  present(): boolean;
  /** How to get it on a machine where it is not installed for you. */
  elsewhere: string;
}

export interface Machine {
  isRoot: boolean;
  isDebian: boolean;
  run(command: string, args: string[]): void;
  log(line: string): void;
}

export function isExecutableFile(file: string): boolean;
export function onPath(name: string): string | null;
export function ensureSystemPackages(needs: readonly SystemNeed[], machine?: Machine): void;
export function hasCjkFonts(): boolean;
