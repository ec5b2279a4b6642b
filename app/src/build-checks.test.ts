import { describe, expect, it } from 'vitest';
import { contentSecurityPolicyMeta, manifestUrlProblem } from './build-checks';

describe('manifestUrlProblem', () => {
  it.each([
    ['https://downloads.tarnwell.test/vision-app/latest.json', null],
    ['/downloads/vision-app/latest.json', null],
    ['http://downloads.tarnwell.test/vision-app/latest.json', 'must use https:'],
    ['HTTP://downloads.tarnwell.test/latest.json', 'must use https:'],
    ['ftp://downloads.tarnwell.test/latest.json', 'must use https:'],
    ['//downloads.tarnwell.test/latest.json', 'an https: URL or a path'],
    ['downloads/latest.json', 'an https: URL or a path'],
  ])('%j: %j', (value, problem) => {
    const found = manifestUrlProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('contentSecurityPolicyMeta', () => {
  it('lets only the app’s own scripts run and leaves out what a meta element cannot carry', () => {
    const meta = contentSecurityPolicyMeta();
    expect(meta).toMatch(/^<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>$/);
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(meta).toContain("object-src 'none'");
    // WebAssembly may be compiled (the package digest); script text is never evaluated.
    expect(meta).not.toContain("'unsafe-eval'");
    expect(meta).not.toContain('frame-ancestors');
  });
});
