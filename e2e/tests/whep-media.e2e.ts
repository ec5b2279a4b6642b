import { test, expect, snap } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

const ORG_NORTH = '11111111-1111-4111-8111-000000000001';

/** An empty page on the platform's own origin, so the WHEP POST is same-origin. */
const PAGE_PATH = '/__whep-media-test.html';

interface LiveStart {
  id: string;
  whepUrl: string;
  viewToken: string;
}

async function signIn(request: APIRequestContext, url: string): Promise<string> {
  const res = await request.post(`${url}/auth/v1/token?grant_type=password`, {
    data: { email: 'mara@tarnwell.test', password: 'tarnwell-demo' },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function startLive(request: APIRequestContext, url: string, accessToken: string): Promise<LiveStart> {
  const res = await request.post(`${url}/api/wms/vision/live-sessions`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-organization-id': ORG_NORTH },
    data: { camera_id: 'cam-n-01' },
  });
  expect(res.status()).toBe(200);
  const { data } = (await res.json()) as {
    data: { session: { id: string }; whep_url: string; view_token: string };
  };
  return { id: data.session.id, whepUrl: data.whep_url, viewToken: data.view_token };
}

async function openBlankPage(page: Page, url: string): Promise<void> {
  await page.route(`${url}${PAGE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>whep</title><body></body>' }),
  );
  await page.goto(`${url}${PAGE_PATH}`);
}

/**
 * A bare WHEP client in the page: receive-only offer with all candidates, one POST, the answer
 * applied. While the stream is still starting the endpoint answers 503, and the client tries again.
 */
async function playInPage(page: Page, live: LiveStart): Promise<number[]> {
  return page.evaluate(async ({ whepUrl, viewToken }) => {
    const statuses: number[] = [];
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    document.body.append(video);
    for (let tries = 0; tries < 20; tries++) {
      const pc = new RTCPeerConnection();
      pc.addTransceiver('video', { direction: 'recvonly' });
      pc.addTransceiver('audio', { direction: 'recvonly' });
      pc.ontrack = (event) => {
        if (event.streams[0]) video.srcObject = event.streams[0];
      };
      await pc.setLocalDescription(await pc.createOffer());
      await new Promise<void>((resolve) => {
        if (pc.iceGatheringState === 'complete') return resolve();
        pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
        setTimeout(resolve, 2000);
      });
      const res = await fetch(whepUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/sdp', Authorization: `Bearer ${viewToken}` },
        body: pc.localDescription!.sdp,
      });
      statuses.push(res.status);
      if (res.status === 201) {
        await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
        (window as unknown as { whepPc: RTCPeerConnection }).whepPc = pc;
        return statuses;
      }
      pc.close();
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return statuses;
  }, live);
}

const decodedFrames = (page: Page) =>
  page.evaluate(() => document.querySelector('video')!.getVideoPlaybackQuality().totalVideoFrames);

const counters = async (request: APIRequestContext, url: string) =>
  (await (await request.get(`${url}/__dev/counters`)).json()) as Record<string, number>;

test('live video plays in Chromium over WHEP and the viewer is released when the page closes its connection', async ({
  page,
  platform,
  devRequest,
}) => {
  const accessToken = await signIn(devRequest, platform.url);
  const live = await startLive(devRequest, platform.url, accessToken);
  await openBlankPage(page, platform.url);

  const statuses = await playInPage(page, live);
  expect(statuses.at(-1)).toBe(201);
  expect(statuses.slice(0, -1).every((s) => s === 503)).toBe(true);

  await expect.poll(() => decodedFrames(page), { timeout: 15_000 }).toBeGreaterThan(5);
  const seen = await decodedFrames(page);
  await expect.poll(() => decodedFrames(page), { timeout: 10_000 }).toBeGreaterThan(seen + 5);
  const size = await page.evaluate(() => {
    const v = document.querySelector('video')!;
    return [v.videoWidth, v.videoHeight];
  });
  expect(size).toEqual([640, 360]);
  await page.evaluate(() => document.querySelector('video')!.setAttribute('style', 'width:100%'));
  await snap(page, 'whep-media-frame');
  expect((await counters(devRequest, platform.url))['whep.viewers']).toBe(1);

  await page.evaluate(() => (window as unknown as { whepPc: RTCPeerConnection }).whepPc.close());
  await expect.poll(async () => (await counters(devRequest, platform.url))['whep.released'] ?? 0).toBe(1);
  const status = await devRequest.get(`${platform.url}/api/wms/vision/live-sessions/${live.id}`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-organization-id': ORG_NORTH },
  });
  expect(((await status.json()) as { data: { session: { status: string } } }).data.session.status).toBe(
    'ended',
  );
});

test('ending the live session stops the picture in the page', async ({ page, platform, devRequest }) => {
  const accessToken = await signIn(devRequest, platform.url);
  const live = await startLive(devRequest, platform.url, accessToken);
  await openBlankPage(page, platform.url);
  expect((await playInPage(page, live)).at(-1)).toBe(201);
  await expect.poll(() => decodedFrames(page), { timeout: 15_000 }).toBeGreaterThan(0);

  const ended = await devRequest.delete(`${platform.url}/api/wms/vision/live-sessions/${live.id}`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-organization-id': ORG_NORTH },
  });
  expect(ended.status()).toBe(200);
  await expect.poll(async () => (await counters(devRequest, platform.url))['whep.released'] ?? 0).toBe(1);
  // The server closed its side: the browser sees the DTLS close and the connection goes down.
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { whepPc: RTCPeerConnection }).whepPc.connectionState),
      {
        timeout: 15_000,
      },
    )
    .toMatch(/closed|failed|disconnected/);
});
