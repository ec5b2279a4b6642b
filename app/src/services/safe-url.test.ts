import { describe, expect, it } from 'vitest';
import { safeRemoteUrl } from './safe-url';

describe('safeRemoteUrl', () => {
  const page = 'https://app.example.test';
  const devPage = 'http://localhost:5173';

  it.each([
    // on any build
    ['https://cdn.example.test/kf/1.jpg', null, 'https://cdn.example.test/kf/1.jpg'],
    ['  HTTPS://cdn.example.test/a.png ', null, 'HTTPS://cdn.example.test/a.png'],
    ['http://cdn.example.test/kf/1.jpg', null, null],
    ['javascript:alert(1)', null, null],
    ['JavaScript:alert(1)', page, null],
    ['data:image/svg+xml,<svg onload=alert(1)>', page, null],
    ['data:image/png;base64,iVBORw0KGgo=', page, null],
    ['blob:https://app.example.test/0b3c', page, null],
    ['intent://scan#Intent;scheme=zxing;end', page, null],
    ['file:///etc/passwd', page, null],
    ['content://com.example/photo', page, null],
    ['tarnwell-wms://handoff', page, null],
    ['', page, null],
    ['not a url', null, null],
    ['/media/kf-1.png', null, null],
    // in the browser build: paths and URLs on the page's own origin
    ['/media/kf-1.png', page, '/media/kf-1.png'],
    ['/media/kf-1.png', devPage, '/media/kf-1.png'],
    ['http://localhost:5173/media/kf-1.png', devPage, 'http://localhost:5173/media/kf-1.png'],
    ['http://localhost:8443/media/kf-1.png', devPage, null],
    ['//evil.test/x.png', devPage, null],
    ['/\\evil.test/x.png', devPage, null],
    ['media/kf-1.png', page, null],
  ])('%j on page %j gives %j', (raw, origin, expected) => {
    expect(safeRemoteUrl(raw, origin)).toBe(expected);
  });

  it('takes nothing that is not a string', () => {
    expect(safeRemoteUrl(null, page)).toBeNull();
    expect(safeRemoteUrl(undefined, page)).toBeNull();
  });
});
