/*
 * Checks the project's ESLint setup by linting short snippets under the paths of real modules. One
 * ESLint instance, rooted at the parent of the scripts folder, serves every case, and a helper
 * reduces each result to its rule ids. The cases then look for the import rule or the naming rule
 * among those ids, or for their absence.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case lints a changed copy of a real module, so that the rules meet it where it lives.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function findings(filePath, code) {
  // The path selects which configuration applies, while the linted text is the string passed in.
  // One text gives a one-element array, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error has a null rule id, so it stays in the list as null.
  return result.messages.map((m) => m.ruleId);
}

describe('the lint keeps the layers and the names', () => {
  it.each([
    [
      'a service imports a screen',
      'app/src/services/app-state.ts',
      "import '../screens/home/home-screen';\n",
    ],
    [
      'the kit imports a screen',
      'app/src/harbor/harbor-card.tsx',
      "import '../screens/events/events-paging';\n",
    ],
    [
      'navigation imports a screen',
      'app/src/navigation/app-refresh.ts',
      "import '../screens/shell/home-loader';\n",
    ],
    ['the platform imports a service', 'app/src/platform/browser.ts', "import '../services/app-state';\n"],
  ])('%s', async (_case, filePath, code) => {
    // Other rules may also report on the snippet, so only membership is checked.
    expect(await findings(filePath, code)).toContain('no-restricted-imports');
  });

  it('lets a screen import a screen, a service and the platform', async () => {
    const code =
      "import '../home/home-loader';\nimport '../../services/app-state';\nimport '../../platform';\n";
    expect(await findings('app/src/screens/shell/auth-gate.tsx', code)).not.toContain(
      'no-restricted-imports',
    );
  });

  it.each([
    ['an exported function', 'export function _x(): number {\n  return 1;\n}\n'],
    ['a local', 'export function x(): number {\n  const _y = 1;\n  return _y;\n}\n'],
    ['a public member', 'export class X {\n  _y = 1;\n}\n'],
  ])('refuses a leading underscore on %s', async (_case, code) => {
    expect(await findings('app/src/services/json-read.ts', code)).toContain(
      '@typescript-eslint/naming-convention',
    );
  });

  it('allows it on a private member and on an unused parameter', async () => {
    const code =
      'export class X {\n  private _y = 1;\n  get y(): number {\n    return this._y;\n  }\n}\nexport const f = (_unused: number): number => 2;\n';
    // An empty list is stricter than the checks above: a finding from any rule fails this case.
    expect(await findings('app/src/services/json-read.ts', code)).toEqual([]);
  });
});
