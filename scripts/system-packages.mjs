// What the tests need from the machine beyond node_modules (Chromium, CJK fonts, a JDK, JUnit 4),
// and installing it. On a Debian machine run as root the missing Debian packages are installed
// with apt-get, as CI does on a fresh machine; elsewhere the error says what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';

export class MissingSystemPackages extends Error {
  name = 'MissingSystemPackages';
}

/** Whether `file` is a file this user may execute. */
export function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of a command on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir !== '' && isExecutableFile(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  return null;
}

function defaultMachine() {
  return {
    isRoot: process.getuid?.() === 0,
    isDebian: existsSync('/etc/debian_version'),
    run: (command, args) => {
      const r = spawnSync(command, args, {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (r.error) throw new MissingSystemPackages(`cannot run ${command}: ${r.error.message}`);
      if (r.status !== 0)
        throw new MissingSystemPackages(`${command} ${args.join(' ')} failed (exit ${r.status})`);
    },
    log: (line) => console.log(line),
  };
}

/**
 * Makes sure every need is met. A need is { what, debian, present, elsewhere }: what it is, its
 * Debian package, a test that it is there and, for other machines, how to get it. Throws
 * MissingSystemPackages with what to do when a need is still unmet.
 */
export function ensureSystemPackages(needs, machine = defaultMachine()) {
  const missing = needs.filter((need) => !need.present());
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((need) => need.debian))];
  if (machine.isRoot && machine.isDebian) {
    machine.log(
      `Installing what the tests need: ${missing.map((n) => n.what).join(', ')} (apt-get install ${packages.join(' ')})…`,
    );
    machine.run('apt-get', ['update']);
    machine.run('apt-get', ['install', '-y', '--no-install-recommends', ...packages]);
    const still = missing.filter((need) => !need.present());
    if (still.length === 0) return;
    throw new MissingSystemPackages(
      `still missing after apt-get install: ${still.map((n) => n.what).join(', ')}.`,
    );
  }
  const lines = missing.map((need) => `  - ${need.what}: ${need.elsewhere}`);
  throw new MissingSystemPackages(
    [
      `missing: ${missing.map((n) => n.what).join(', ')}.`,
      `On Debian or Ubuntu: sudo apt-get install ${packages.join(' ')} (run as root, the tests install them themselves).`,
      'Elsewhere:',
      ...lines,
    ].join('\n'),
  );
}

/** Whether the CJK fonts the Chinese and Japanese screens need are installed (fontconfig). */
export function hasCjkFonts() {
  const r = spawnSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8' });
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout);
}
