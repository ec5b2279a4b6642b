/*
 * Tests the package installer against a fake machine, and the handling of CHROMIUM_PATH by running
 * the finder script as a child process. In the installer cases a Set of package names stands for
 * what is installed: needs read it and the fake apt-get adds to it, so both must be given the same
 * Set. The CHROMIUM_PATH cases use real files in a temporary folder and judge the child by its
 * exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { MissingSystemPackages, ensureSystemPackages } from './system-packages.mjs';

/** A machine that records what would run; `installs` lists what an apt-get install brings. */
function machine({ isRoot, isDebian, installed }) {
  const runs = [];
  return {
    runs,
    isRoot,
    isDebian,
    log: () => {},
    run: (command, args) => {
      runs.push([command, ...args].join(' '));
      // Flags such as -y land in the Set too, which matters to no need because each looks up a
      // package name. An update is recorded but adds nothing.
      if (args[0] === 'install') for (const name of args.slice(1)) installed.add(name);
    },
  };
}

const need = (what, debian, installed) => ({
  what,
  debian,
  // Looked up on each call, so the check repeated after the install sees what the fake run added.
  present: () => installed.has(debian),
  elsewhere: `get ${what}`,
});

describe('installing what the tests need', () => {
  it('as root on Debian installs only the missing packages, once each, and goes on', () => {
    const installed = new Set(['chromium']);
    const m = machine({ isRoot: true, isDebian: true, installed });
    ensureSystemPackages(
      [
        need('Chromium', 'chromium', installed),
        need('a JDK', 'default-jdk-headless', installed),
        need('JUnit 4', 'junit4', installed),
        need('JUnit 4 again', 'junit4', installed),
      ],
      m,
    );
    // Chromium is filtered out as present, and the two needs sharing junit4 yield one package
    // name. The exact list also fixes the order: update first, then install.
    expect(m.runs).toEqual([
      'apt-get update',
      'apt-get install -y --no-install-recommends default-jdk-headless junit4',
    ]);
  });

  it('runs nothing when everything is there', () => {
    const installed = new Set(['junit4']);
    const m = machine({ isRoot: true, isDebian: true, installed });
    ensureSystemPackages([need('JUnit 4', 'junit4', installed)], m);
    expect(m.runs).toEqual([]);
  });

  it('stops when the package did not bring what was looked for', () => {
    const m = machine({ isRoot: true, isDebian: true, installed: new Set() });
    // Stays false even after the fake install adds junit4, which leads to the error raised by the
    // second check.
    const never = { what: 'JUnit 4', debian: 'junit4', present: () => false, elsewhere: '' };
    expect(() => ensureSystemPackages([never], m)).toThrow(
      new MissingSystemPackages('still missing after apt-get install: JUnit 4.'),
    );
  });

  it.each([
    ['not root', { isRoot: false, isDebian: true }],
    ['not Debian', { isRoot: true, isDebian: false }],
  ])('%s: installs nothing and says what to install, on Debian and elsewhere', (_, kind) => {
    const installed = new Set();
    const m = machine({ ...kind, installed });
    // Stays empty if nothing is thrown, so the message checks below fail in that case too.
    let message = '';
    try {
      ensureSystemPackages(
        [need('a JDK', 'default-jdk-headless', installed), need('JUnit 4', 'junit4', installed)],
        m,
      );
    } catch (error) {
      expect(error).toBeInstanceOf(MissingSystemPackages);
      message = error.message;
    }
    expect(m.runs).toEqual([]);
    expect(message).toContain('missing: a JDK, JUnit 4.');
    expect(message).toContain('sudo apt-get install default-jdk-headless junit4');
    expect(message).toContain('  - JUnit 4: get JUnit 4');
  });
});

describe('CHROMIUM_PATH', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Made while the tests are being collected, because the it.each table below needs these paths
  // before any test runs.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const plainFile = path.join(scratch, 'chromium.txt');
  writeFileSync(plainFile, 'not a program');
  const program = path.join(scratch, 'chromium');
  writeFileSync(program, '#!/bin/sh\n');
  // A newly written file has no execute permission, so without this the program would be no
  // different from the plain file.
  chmodSync(program, 0o755);

  const find = (value) =>
    // Only looking: a test installs nothing, whatever the machine lacks.
    spawnSync(process.execPath, [path.join(here, 'find-chromium.mjs'), '--no-install'], {
      env: { ...process.env, CHROMIUM_PATH: value },
      encoding: 'utf8',
    });

  it.each([
    ['a path where nothing is', path.join(scratch, 'missing')],
    ['a folder', scratch],
    ['a file that may not be run', plainFile],
  ])('naming %s stops the run with a message, instead of taking another Chromium', (_, value) => {
    const r = find(value);
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(`CHROMIUM_PATH is ${JSON.stringify(value)}, which is no executable file.`);
  });

  it('naming an executable is taken as it is', () => {
    const r = find(program);
    expect(r.stderr).toBe('');
    expect(r.stdout.trim()).toBe(program);
  });
});
