/**
 * What the committed native projects promise about a release build: nothing
 * logged, nothing backed up, no cleartext, the app's own scheme registered,
 * and the colours the shell draws before the web view taken from the theme.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../src/theme/app-theme';
import { systemAppearanceFor } from '../src/theme/system-appearance';
import { OWN_SCHEME } from './native-project';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(appDir, file), 'utf8');
const res = 'android/app/src/main/res';

function androidColors(file: string): Record<string, string> {
  return Object.fromEntries(
    [...read(file).matchAll(/<color name="([^"]+)">(#[0-9A-Fa-f]{6})<\/color>/g)].map((m) => [
      m[1]!,
      m[2]!.toLowerCase(),
    ]),
  );
}

describe('the Android release configuration', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('keeps the data on the phone and refuses cleartext', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const backup = read(`${res}/xml/backup_rules.xml`);
    const extraction = read(`${res}/xml/data_extraction_rules.xml`);
    for (const domain of domains) expect(backup).toContain(`<exclude domain="${domain}" path="." />`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      for (const domain of domains) expect(block).toContain(`<exclude domain="${domain}" path="." />`);
      expect(block).not.toContain('<include');
    }
    const network = read(`${res}/xml/network_security_config.xml`);
    expect(network).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"|src="user"/);
  });

  it("registers the app's own scheme", () => {
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(read(`${res}/values/strings.xml`)).toContain(
      `<string name="custom_url_scheme" translatable="false">${OWN_SCHEME}</string>`,
    );
  });

  it('draws the launch screen and the bar strips in the theme of each brightness', () => {
    for (const [file, brightness] of [
      [`${res}/values/colors.xml`, 'light'],
      [`${res}/values-night/colors.xml`, 'dark'],
    ] as const) {
      const expected = systemAppearanceFor(brightness, AppTheme.forBrightness(brightness));
      expect(androidColors(file)).toEqual({
        launch_background: expected.backgroundColor,
        system_bar_top: expected.topColor,
        system_bar_bottom: expected.bottomColor,
      });
    }
    const styles = read(`${res}/values/styles.xml`);
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/launch_background</item>');
    expect(styles).not.toContain('@drawable/splash');
  });
});

describe('the iOS release configuration', () => {
  const plist = read('ios/App/App/Info.plist');

  it('leaves App Transport Security on and registers the own scheme', () => {
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    expect(plist).not.toContain('NSExceptionDomains');
    expect(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1]).toBe(
      OWN_SCHEME,
    );
  });

  it('draws the launch screen in the theme of each brightness', () => {
    const colorset = JSON.parse(
      read('ios/App/App/Assets.xcassets/LaunchBackground.colorset/Contents.json'),
    ) as {
      colors: Array<{
        appearances?: Array<{ value: string }>;
        color: { components: Record<string, string> };
      }>;
    };
    const hex = (c: Record<string, string>) =>
      `#${['red', 'green', 'blue'].map((k) => Number(c[k]).toString(16).padStart(2, '0')).join('')}`;
    const light = colorset.colors.find((c) => !c.appearances)!;
    const dark = colorset.colors.find((c) => c.appearances?.some((a) => a.value === 'dark'))!;
    expect(hex(light.color.components)).toBe(
      systemAppearanceFor('light', AppTheme.harborLight).backgroundColor,
    );
    expect(hex(dark.color.components)).toBe(systemAppearanceFor('dark', AppTheme.harborDark).backgroundColor);
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain(
      '<color key="backgroundColor" name="LaunchBackground"/>',
    );
  });

  it('declares its export compliance and asks for no 32-bit device', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(plist).not.toContain('armv7');
  });

  it('ships a privacy manifest with a reason for each reasoned API that the app and its plugins use', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    const reasons = Object.fromEntries(
      [
        ...privacy.matchAll(
          /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
        ),
      ].map((m) => [m[1]!, [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // In the app's bundle only when the Xcode project copies it as a resource.
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(pbxproj).toMatch(/path = PrivacyInfo\.xcprivacy; sourceTree = "<group>";/);
  });

  it('uses UserDefaults only where the privacy manifest says so: the plugins and the theme choice', () => {
    const swift = readdirSync(path.join(appDir, 'ios/App/App')).filter((name) => name.endsWith('.swift'));
    const users = swift.filter((name) => read(`ios/App/App/${name}`).includes('UserDefaults'));
    expect(users).toEqual(['ThemeChoice.swift']);
  });
});

describe('the Capacitor configuration', () => {
  it('logs no plugin call and keeps the shell on HTTPS content', () => {
    const config = JSON.parse(read('capacitor.config.json')) as {
      loggingBehavior?: string;
      android?: { loggingBehavior?: string; allowMixedContent?: boolean };
      ios?: { loggingBehavior?: string };
      server?: unknown;
    };
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
    expect(config.android?.allowMixedContent).toBe(false);
    // A server block (live reload, cleartext) belongs on a developer's machine only.
    expect(config.server).toBeUndefined();
  });
});

describe("the app's own code", () => {
  function appSources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return name === 'test-support' ? [] : appSources(full);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$|^test-/.test(name) ? [full] : [];
    });
  }

  it("writes nothing to the console: the debug log is the net package's two prefixed lines", () => {
    const offenders = appSources(path.join(appDir, 'src')).filter((file) =>
      /\bconsole\s*\.\s*[a-z]+\s*\(/.test(readFileSync(file, 'utf8')),
    );
    expect(offenders.map((file) => path.relative(appDir, file))).toEqual([]);
  });
});
