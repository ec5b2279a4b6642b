/**
 * Compiles and runs the JUnit tests of the Android shell's plain-Java classes
 * with the machine's JDK, without the Android SDK.
 *
 * Every package below com.tarnwell.rizozi (update/, appearance/ …) is plain
 * Java: it holds the decisions of the native code and may not use the Android
 * SDK or Capacitor. The package com.tarnwell.rizozi itself holds the classes that
 * do (activity, plugins); they reach the SDK and leave every decision to the
 * plain classes. The same tests run in Gradle's `testDebugUnitTest`.
 *
 * JUnit 4 and Hamcrest come from JUNIT_CLASSPATH, else from Debian's junit4
 * package (/usr/share/java). The JDK from JAVA_HOME, else from PATH. On a
 * Debian machine run as root, the missing ones are installed with apt-get
 * (default-jdk-headless, junit4); elsewhere the run stops and says what to install.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  MissingSystemPackages,
  ensureSystemPackages,
  onPath,
  type SystemNeed,
} from '../../scripts/system-packages.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moduleDir = path.join(appDir, 'android', 'app', 'src');
const mainRoot = path.join(moduleDir, 'main', 'java');
const testRoot = path.join(moduleDir, 'test', 'java');
const basePackage = path.join('com', 'tarnwell', 'rizozi');

function fail(message: string): never {
  process.stderr.write(`java-tests: ${message}\n`);
  process.exit(1);
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return javaFiles(full);
    return name.endsWith('.java') ? [full] : [];
  });
}

/** The sources of the plain-Java packages: every package below the app's own. */
function plainSources(): string[] {
  const base = path.join(mainRoot, basePackage);
  const files = readdirSync(base)
    .filter((name) => statSync(path.join(base, name)).isDirectory())
    .flatMap((name) => javaFiles(path.join(base, name)));
  const sdkImport = /^\s*import\s+(static\s+)?(android|androidx|com\.getcapacitor|dalvik)\./m;
  for (const file of files) {
    if (sdkImport.test(readFileSync(file, 'utf8'))) {
      fail(
        `${path.relative(appDir, file)} imports the Android SDK or Capacitor; plain-Java packages may not.`,
      );
    }
  }
  return files;
}

function tool(name: 'javac' | 'java'): string {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(path.join(home, 'bin', name))) return path.join(home, 'bin', name);
  return name;
}

const debianJars = [
  '/usr/share/java/junit4.jar',
  '/usr/share/java/hamcrest-core.jar',
  '/usr/share/java/hamcrest.jar',
];

const javaNeeds: SystemNeed[] = [
  {
    what: 'a JDK (11 or later)',
    debian: 'default-jdk-headless',
    present: () => tool('javac') !== 'javac' || onPath('javac') !== null,
    elsewhere: 'install a JDK (17 or 21) and put its bin on PATH or set JAVA_HOME',
  },
  {
    what: 'JUnit 4 with Hamcrest',
    debian: 'junit4',
    present: () => Boolean(process.env.JUNIT_CLASSPATH) || existsSync(debianJars[0]!),
    elsewhere:
      'download junit-4.13.2.jar and hamcrest-core-1.3.jar and set JUNIT_CLASSPATH to both, joined by the path separator',
  },
];

function junitClasspath(): string {
  const given = process.env.JUNIT_CLASSPATH;
  if (given) return given;
  return debianJars.filter((jar) => existsSync(jar)).join(path.delimiter);
}

function testClassName(file: string): string {
  return path
    .relative(testRoot, file)
    .replace(/\.java$/, '')
    .split(path.sep)
    .join('.');
}

const sources = plainSources();
const tests = javaFiles(testRoot);
if (tests.length === 0) fail('no JUnit tests found under android/app/src/test/java.');

try {
  ensureSystemPackages(javaNeeds);
} catch (error) {
  if (error instanceof MissingSystemPackages) fail(error.message);
  throw error;
}
const junit = junitClasspath();
const out = mkdtempSync(path.join(os.tmpdir(), 'java-tests-'));
try {
  const javac = spawnSync(
    tool('javac'),
    [
      '--release',
      '11',
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Werror',
      '-d',
      out,
      '-cp',
      junit,
      ...sources,
      ...tests,
    ],
    { stdio: 'inherit' },
  );
  if (javac.error)
    fail(`cannot run javac (${javac.error.message}); install a JDK: apt-get install -y default-jdk-headless`);
  if (javac.status !== 0) fail('the Java sources do not compile.');

  // The package digest is checked against Node's own over a file of several read blocks and a partial one.
  const fixture = path.join(out, 'digest-fixture.bin');
  const fixtureBytes = Buffer.alloc(3 * 256 * 1024 + 17);
  for (let i = 0, x = 1; i < fixtureBytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    fixtureBytes[i] = x >>> 24;
  }
  writeFileSync(fixture, fixtureBytes);
  const fixtureSha256 = createHash('sha256').update(fixtureBytes).digest('hex');

  const classes = tests.filter((file) => /Test\.java$/.test(file)).map(testClassName);
  const run = spawnSync(
    tool('java'),
    [
      `-Dtarnwell.digest.fixture=${fixture}`,
      `-Dtarnwell.digest.fixtureSha256=${fixtureSha256}`,
      '-cp',
      [out, junit].join(path.delimiter),
      'org.junit.runner.JUnitCore',
      ...classes,
    ],
    { encoding: 'utf8' },
  );
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout ?? '');
  const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout ?? '');
  if (ok) process.stdout.write(`JUnit: ${ok[1]} passed, 0 failed\n`);
  else if (failed)
    process.stdout.write(`JUnit: ${Number(failed[1]) - Number(failed[2])} passed, ${failed[2]} failed\n`);
  if (run.status !== 0 || !ok) process.exit(1);
} finally {
  rmSync(out, { recursive: true, force: true });
}
