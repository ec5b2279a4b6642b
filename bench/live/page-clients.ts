/**
 * Code that runs inside the benchmark page: bundled with the app's player into one script that
 * exposes these functions as `window.WhepBench`. Times are read with performance.now() in the page.
 */
import { createWhepPlayer } from '../../app/src/services/whep-player';

export interface LiveTarget {
  whepUrl: string;
  viewToken: string;
}

export interface FirstFrameTiming {
  /** From "start" to the answer applied. */
  answerMs: number;
  /** From "start" to the first decoded frame handed to the compositor. */
  firstFrameMs: number;
}

/** The app's player, as the camera screen drives it: make, init, place the view, one attempt. */
export async function appPlayerFirstFrame(target: LiveTarget): Promise<FirstFrameTiming> {
  const start = performance.now();
  const player = createWhepPlayer(target.whepUrl, target.viewToken);
  await player.init();
  const video = player.buildView();
  video.style.width = '320px';
  video.style.height = '180px';
  document.body.append(video);
  const firstFrame = new Promise<number>((resolve, reject) => {
    video.requestVideoFrameCallback(() => resolve(performance.now()));
    setTimeout(() => reject(new Error('no frame within 15 s')), 15_000);
  });
  const ok = await player.attempt();
  const answered = performance.now();
  if (!ok) {
    await player.dispose();
    throw new Error('the player could not connect');
  }
  try {
    const frameAt = await firstFrame;
    return { answerMs: answered - start, firstFrameMs: frameAt - start };
  } finally {
    await player.dispose();
  }
}

/** The floor: the fewest steps a WHEP viewer can take, written straight against the browser. */
export async function bareClientFirstFrame(target: LiveTarget): Promise<FirstFrameTiming> {
  const start = performance.now();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.style.width = '320px';
  video.style.height = '180px';
  document.body.append(video);
  const pc = new RTCPeerConnection();
  pc.addTransceiver('video', { direction: 'recvonly' });
  pc.addTransceiver('audio', { direction: 'recvonly' });
  pc.ontrack = (event) => {
    if (event.streams[0]) video.srcObject = event.streams[0];
  };
  const firstFrame = new Promise<number>((resolve, reject) => {
    video.requestVideoFrameCallback(() => resolve(performance.now()));
    setTimeout(() => reject(new Error('no frame within 15 s')), 15_000);
  });
  try {
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') return resolve();
      pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
      setTimeout(resolve, 2000);
    });
    const res = await fetch(target.whepUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp', Authorization: `Bearer ${target.viewToken}` },
      body: pc.localDescription!.sdp,
    });
    if (res.status !== 201) throw new Error(`WHEP answered ${res.status}`);
    await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    const answered = performance.now();
    const frameAt = await firstFrame;
    return { answerMs: answered - start, firstFrameMs: frameAt - start };
  } finally {
    pc.close();
    video.srcObject = null;
    video.remove();
  }
}

/** Opens `count` bare viewers of one session and resolves once every one has decoded frames. */
export async function openViewers(args: { target: LiveTarget; count: number }): Promise<number> {
  const holder = window as unknown as { benchViewers?: RTCPeerConnection[] };
  holder.benchViewers = [];
  const playing: Array<Promise<void>> = [];
  for (let i = 0; i < args.count; i++) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.style.width = '160px';
    document.body.append(video);
    const pc = new RTCPeerConnection();
    holder.benchViewers.push(pc);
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
    const res = await fetch(args.target.whepUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp', Authorization: `Bearer ${args.target.viewToken}` },
      body: pc.localDescription!.sdp,
    });
    if (res.status !== 201) throw new Error(`WHEP answered ${res.status}`);
    await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    playing.push(
      new Promise<void>((resolve, reject) => {
        const check = () =>
          video.getVideoPlaybackQuality().totalVideoFrames > 10 ? resolve() : setTimeout(check, 100);
        check();
        setTimeout(() => reject(new Error('a viewer did not play')), 20_000);
      }),
    );
  }
  await Promise.all(playing);
  return holder.benchViewers.length;
}

/** Decoded frames of every viewer in the page, to show that all were playing during a window. */
export function decodedFrameCounts(): number[] {
  return [...document.querySelectorAll('video')].map((v) => v.getVideoPlaybackQuality().totalVideoFrames);
}

export function closeViewers(): void {
  const holder = window as unknown as { benchViewers?: RTCPeerConnection[] };
  for (const pc of holder.benchViewers ?? []) pc.close();
  holder.benchViewers = [];
  for (const v of document.querySelectorAll('video')) v.remove();
}
