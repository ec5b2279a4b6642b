/**
 * The native projects carry every Capacitor plugin the app uses: `cap sync`
 * (which needs no SDK) on a clean copy of the tracked files succeeds, its
 * plugin lists name every plugin the app's code imports, the committed
 * generated files are what it generates, and the app's own plugins are
 * registered with the shell.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneWebDir } from './native-sync';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoNodeModules = path.resolve(appDir, '..', 'node_modules');

function trackedFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--', '.'], { cwd: appDir, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((f) => f !== '' && existsSync(path.join(appDir, f)));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The package a bare import specifier names ("@scope/name/sub" -> "@scope/name"). */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** Packages with native code for Capacitor: what `cap sync` must put into the projects. */
function isCapacitorPlugin(pkg: string): boolean {
  const file = path.join(repoNodeModules, pkg, 'package.json');
  if (!existsSync(file)) return false;
  const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
  return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined;
}

const importPattern = /(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g;

function importedPlugins(): string[] {
  const packages = new Set<string>();
  for (const file of sourceFiles(path.join(appDir, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const pkg = packageOf(match[1]!);
      if (pkg && isCapacitorPlugin(pkg)) packages.add(pkg);
    }
  }
  return [...packages].sort();
}

function cap(dir: string, ...args: string[]) {
  return spawnSync(
    process.execPath,
    [path.join(repoNodeModules, '@capacitor', 'cli', 'bin', 'capacitor'), ...args],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    },
  );
}

/**
 * Generated paths to installed packages, written the same wherever the packages are
 * (the scratch copy reaches the repo's node_modules through a link).
 */
function normalized(text: string): string {
  return text.replace(/'(?:\.\.\/)+(?:[^'\n]*?\/)?node_modules\//g, "'NODE_MODULES/");
}

const generated = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
] as const;

describe('cap sync on a clean copy of the app', () => {
  let root: string;
  let copy: string;
  let androidSync: ReturnType<typeof cap>;
  let iosSync: ReturnType<typeof cap>;

  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'cap-sync-'));
    copy = path.join(root, 'app');
    for (const file of trackedFiles()) {
      mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      copyFileSync(path.join(appDir, file), path.join(copy, file));
    }
    symlinkSync(repoNodeModules, path.join(root, 'node_modules'), 'dir');
    // The plugin lists do not depend on the web build; a stand-in page is enough.
    const webDir = phoneWebDir(copy);
    mkdirSync(path.join(copy, webDir));
    writeFileSync(path.join(copy, webDir, 'index.html'), '<!doctype html><title>stand-in</title>');
    androidSync = cap(copy, 'sync', 'android');
    iosSync = cap(copy, 'sync', 'ios');
  }, 120_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('succeeds for Android and lists every Capacitor plugin the app imports', () => {
    expect(androidSync.status, androidSync.stderr).toBe(0);
    const list = JSON.parse(
      readFileSync(path.join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as Array<{ pkg: string; classpath: string }>;
    const imported = importedPlugins();
    expect(imported).toEqual(
      expect.arrayContaining(['@capacitor/preferences', '@aparajita/capacitor-secure-storage']),
    );
    expect(list.map((p) => p.pkg)).toEqual(expect.arrayContaining(imported));
    const settings = readFileSync(path.join(copy, 'android/capacitor.settings.gradle'), 'utf8');
    for (const pkg of imported) expect(settings).toContain(`node_modules/${pkg}/android`);
  });

  it('lists the same plugins in the iOS project', () => {
    expect(iosSync.status, iosSync.stderr).toBe(0);
    const android = (
      JSON.parse(
        readFileSync(path.join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
      ) as Array<{
        pkg: string;
      }>
    )
      .map((p) => p.pkg)
      .sort();
    const podfile = normalized(readFileSync(path.join(copy, 'ios/App/Podfile'), 'utf8'));
    const pods = [...podfile.matchAll(/:path => 'NODE_MODULES\/([^']+)'/g)]
      .map((m) => m[1]!)
      .filter((pkg) => pkg !== '@capacitor/ios');
    expect([...new Set(pods)].sort()).toEqual(android);
    const config = JSON.parse(readFileSync(path.join(copy, 'ios/App/App/capacitor.config.json'), 'utf8')) as {
      packageClassList?: string[];
    };
    expect(config.packageClassList).toHaveLength(android.length);
  });

  it('leaves the committed generated files as they are', () => {
    for (const file of generated) {
      expect(
        normalized(readFileSync(path.join(copy, file), 'utf8')),
        `${file} is out of date: run npx cap sync in app/`,
      ).toBe(normalized(readFileSync(path.join(appDir, file), 'utf8')));
    }
  });
});

describe("the app's own plugins", () => {
  const javaDir = path.join(appDir, 'android/app/src/main/java/com/tarnwell/rizozi');
  const swiftDir = path.join(appDir, 'ios/App/App');
  /** The installer plugin is Android's alone: iOS updates come through the store. */
  const androidOnly = new Set(['TarnwellAppUpdate']);

  function localPluginNames(): Set<string> {
    const names = new Set<string>();
    for (const file of sourceFiles(path.join(appDir, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/registerPlugin<[^>]*>\(\s*'([^']+)'/g))
        names.add(m[1]!);
    }
    return names;
  }

  function declared(dir: string, ext: string, pattern: RegExp): Map<string, string> {
    const classes = new Map<string, string>();
    for (const name of readdirSync(dir).filter((n) => n.endsWith(ext))) {
      const m = pattern.exec(readFileSync(path.join(dir, name), 'utf8'));
      if (m) classes.set(m[1]!, name.slice(0, -ext.length));
    }
    return classes;
  }

  it('are each implemented by an Android class that the activity registers', () => {
    const names = localPluginNames();
    expect(names).toEqual(new Set(['TarnwellAppUpdate', 'TarnwellAppearance']));
    const activity = readFileSync(path.join(javaDir, 'MainActivity.java'), 'utf8');
    const classes = declared(javaDir, '.java', /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/);
    for (const name of names) {
      const cls = classes.get(name);
      expect(cls, `no Android plugin class is named "${name}"`).toBeDefined();
      expect(activity).toContain(`registerPlugin(${cls}.class)`);
    }
  });

  it('are each implemented by a Swift class that the view controller registers, and built', () => {
    const controller = readFileSync(path.join(swiftDir, 'MainViewController.swift'), 'utf8');
    const classes = declared(swiftDir, '.swift', /public let jsName = "([^"]+)"/);
    for (const name of [...localPluginNames()].filter((n) => !androidOnly.has(n))) {
      const cls = classes.get(name);
      expect(cls, `no iOS plugin class has the jsName "${name}"`).toBeDefined();
      expect(controller).toContain(`registerPluginInstance(${cls}())`);
    }
    expect(readFileSync(path.join(swiftDir, 'Base.lproj/Main.storyboard'), 'utf8')).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    // Every Swift file of the app is compiled: listed in the target's Sources phase.
    const project = readFileSync(path.join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const sources =
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      )?.[1] ?? '';
    for (const file of readdirSync(swiftDir).filter((n) => n.endsWith('.swift'))) {
      expect(sources, `${file} is not in the Sources build phase`).toContain(`/* ${file} in Sources */`);
      expect(project).toContain(`path = ${file}; sourceTree = "<group>";`);
    }
  });
});
