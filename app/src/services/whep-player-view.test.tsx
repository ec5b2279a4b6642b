import { describe, expect, it, vi } from 'vitest';
import { createWhepPlayer, VideoElementRenderer, WhepLivePlayerSession } from './whep-player';

describe('the live player view', () => {
  it('is a muted, inline, autoplaying video that covers its box and is not mirrored', async () => {
    const player = createWhepPlayer('https://media.test/whep/1', 'token');
    await player.init();
    const video = player.buildView();
    expect(video.tagName).toBe('VIDEO');
    expect([video.muted, video.playsInline, video.autoplay]).toEqual([true, true, true]);
    expect(video.style.objectFit).toBe('cover');
    expect(video.style.transform).toBe('none');
    expect(player.buildView()).toBe(video);
    expect((player as WhepLivePlayerSession).videoElement).toBe(video);
  });

  it('shows a stream, blanks on null and leaves the page when released', async () => {
    const renderer = new VideoElementRenderer();
    await renderer.initialize();
    const box = document.createElement('div');
    box.append(renderer.view);
    document.body.append(box);
    const play = vi.spyOn(renderer.view, 'play').mockResolvedValue(undefined);

    const stream = { id: 'remote' } as unknown as MediaStream;
    renderer.show(stream);
    expect(renderer.view.srcObject).toBe(stream);
    expect(play).toHaveBeenCalledTimes(1);

    renderer.show(null);
    expect(renderer.view.srcObject).toBeNull();
    expect(play).toHaveBeenCalledTimes(1);

    renderer.show(stream);
    renderer.release();
    expect(renderer.view.srcObject).toBeNull();
    expect(box.contains(renderer.view)).toBe(false);
  });

  it('keeps the stream when the browser refuses to start playback', async () => {
    const renderer = new VideoElementRenderer();
    await renderer.initialize();
    vi.spyOn(renderer.view, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    const stream = { id: 'remote' } as unknown as MediaStream;
    expect(() => renderer.show(stream)).not.toThrow();
    expect(renderer.view.srcObject).toBe(stream);
  });
});
