import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { DeepLinkInbox, parseDeepLink } from './deep-link';

const base = 'https://depot.example/app/';

describe('parseDeepLink', () => {
  it.each([
    ['tarnwell-rizozi://events/evt-n-0002', { target: 'events', id: 'evt-n-0002' }],
    ['tarnwell-rizozi://cameras/cam-n-01', { target: 'cameras', id: 'cam-n-01' }],
    ['TARNWELL-RIZOZI://Events/evt-1', { target: 'events', id: 'evt-1' }],
    ['tarnwell-rizozi://events/evt-1/', { target: 'events', id: 'evt-1' }],
    ['tarnwell-rizozi://events/evt-1?from=mail#top', { target: 'events', id: 'evt-1' }],
    ['tarnwell-rizozi://events/VE%3AN-24000', { target: 'events', id: 'VE:N-24000' }],
    ['https://depot.example/app/events/evt-7', { target: 'events', id: 'evt-7' }],
    ['https://depot.example/app/cameras/cam-3?x=1', { target: 'cameras', id: 'cam-3' }],
  ])('reads %s', (url, link) => {
    expect(parseDeepLink(url, base)).toEqual(link);
  });

  it.each([
    ['no detail', 'tarnwell-rizozi://events'],
    ['an empty id', 'tarnwell-rizozi://events/'],
    ['a path too deep', 'tarnwell-rizozi://events/a/b'],
    ['another target', 'tarnwell-rizozi://reports/r-1'],
    ['another scheme', 'other-app://events/evt-1'],
    ['a script', 'javascript:alert(1)//events/evt-1'],
    ['a broken escape', 'tarnwell-rizozi://events/%E0%A4%A'],
    ['a traversal', 'tarnwell-rizozi://events/..'],
    ['spaces', 'tarnwell-rizozi://events/evt%201'],
    ['a slash in the id', 'tarnwell-rizozi://events/a%2Fb'],
    ['another origin', 'https://elsewhere.example/app/events/evt-1'],
    ['outside the app', 'https://depot.example/events/evt-1'],
    ['the app itself', 'https://depot.example/app/'],
    ['not a URL', 'events/evt-1'],
    ['a huge link', `tarnwell-rizozi://events/${'a'.repeat(3000)}`],
  ])('ignores %s', (_name, url) => {
    expect(parseDeepLink(url, base)).toBeNull();
  });

  it('takes web addresses only against the app base', () => {
    expect(parseDeepLink('https://depot.example/app/events/evt-7')).toBeNull();
  });
});

describe('DeepLinkInbox', () => {
  it('keeps the start link until taken once, and a malformed later link leaves it in place', async () => {
    const platform = createMemoryPlatform({ launchUrl: 'tarnwell-rizozi://events/evt-1' });
    const inbox = new DeepLinkInbox();
    let announced = 0;
    inbox.addListener(() => announced++);
    inbox.start(platform.links, () => undefined);
    inbox.start(platform.links, () => undefined);
    await Promise.resolve();
    await Promise.resolve();
    expect(inbox.pending).toEqual({ target: 'events', id: 'evt-1' });

    platform.openUrl('tarnwell-rizozi://nowhere/1');
    expect(announced).toBe(1);
    expect(inbox.take()).toEqual({ target: 'events', id: 'evt-1' });
    expect(inbox.take()).toBeNull();

    platform.openUrl('tarnwell-rizozi://cameras/cam-2');
    expect(announced).toBe(2);
    expect(inbox.take()).toEqual({ target: 'cameras', id: 'cam-2' });
  });
});
