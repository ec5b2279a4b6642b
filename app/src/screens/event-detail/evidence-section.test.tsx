import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { VisionEvidenceFrame, VisionEvidenceMarker } from '../../services/event-evidence';
import { MemoryOfflineStore } from '../../platform';
import { MemoryPreferences } from '../../platform/memory';
import { clearPictureSizes, notePictureSize } from '../../services/picture-sizes';
import { OfflineData, setOfflineData } from '../../services/offline-data';
import { EvidenceImage } from './evidence-image';
import { EvidenceSection } from './evidence-section';
import { makeEvent } from '../../test-support/fake-vision-api';

beforeEach(() => clearPictureSizes());

const en = new Strings('en');
const box = { x: 0.1, y: 0.5, w: 0.2, h: 0.3, label: 'person', confidence: 0.9, source: 'stored' };

function assembled(
  frames: { role: string; url?: string | null; markers?: unknown[]; captured_at?: string }[],
) {
  return makeEvent({
    evidence_tier: 'keyframe_only',
    evidence_frames: frames.map((f) => ({ url: `https://pictures.test/${f.role}.png`, markers: [], ...f })),
  });
}

function renderSection(
  event = assembled([{ role: 'main' }]),
  props: { frameIndex?: number; showMarkers?: boolean } = {},
) {
  const onFrameIndex = vi.fn();
  render(
    <EvidenceSection
      event={event}
      s={en}
      lang="en"
      frameIndex={props.frameIndex ?? 0}
      showMarkers={props.showMarkers ?? true}
      onFrameIndex={onFrameIndex}
      onShowMarkers={() => {}}
    />,
  );
  return { onFrameIndex };
}

const disabled = (text: string) =>
  (screen.getByText(text, { selector: 'ion-button' }) as HTMLElement & { disabled?: boolean }).disabled ===
  true;

describe('EvidenceSection', () => {
  it.each([
    ['tier none', { evidence_tier: 'none' }, en.evNoImageTierNone],
    ['a keyframe that never arrived', { evidence_tier: 'keyframe_only' }, en.evNoImageMissing],
    [
      'a reference without picture',
      { evidence_tier: 'keyframe_only', keyframe_ref: 'kf/1.jpg' },
      en.evImageLoadFailed,
    ],
  ])('explains %s', (_name, fields, text) => {
    renderSection(makeEvent(fields));
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows one frame with a caption and neither chips nor buttons', () => {
    renderSection(assembled([{ role: 'before' }]));
    expect(screen.getByText('Just before · just before the event started')).toBeTruthy();
    expect(document.querySelector('.ed-chips')).toBeNull();
    expect(screen.queryByText(en.frameNext)).toBeNull();
    expect(screen.getByText('Keyframe only')).toBeTruthy();
  });

  it('offers a chip per frame and steps within the list', () => {
    const event = assembled([
      { role: 'before' },
      { role: 'main', captured_at: '2026-12-19T08:00:00' },
      { role: 'zone_view' },
    ]);
    const first = renderSection(event, { frameIndex: 0 });
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((c) => c.textContent).sort()).toEqual(
      [
        'Just before · just before the event started',
        'Trigger frame · 2026-12-19 08:00',
        'Zone view · —',
      ].sort(),
    );
    expect(disabled(en.framePrev)).toBe(true);
    expect(disabled(en.frameNext)).toBe(false);
    fireEvent.click(screen.getByText(en.frameNext));
    expect(first.onFrameIndex).toHaveBeenLastCalledWith(1);
    fireEvent.click(screen.getByText('Zone view · —'));
    expect(first.onFrameIndex).toHaveBeenLastCalledWith(2);
  });

  it('keeps an index past the end on the last frame', () => {
    const { onFrameIndex } = renderSection(assembled([{ role: 'main' }, { role: 'recovered' }]), {
      frameIndex: 7,
    });
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('When it cleared · —');
    expect(disabled(en.frameNext)).toBe(true);
    fireEvent.click(screen.getByText(en.frameNext));
    expect(onFrameIndex).not.toHaveBeenCalled();
  });

  it.each([
    ['on, frame without markers', true, [], true, true],
    ['on, frame with a box', true, [box], false, true],
    ['off', false, [], false, false],
  ] as const)(
    'markers %s: no-markers note %s, marker layer %s',
    (_name, showMarkers, markers, note, layer) => {
      renderSection(assembled([{ role: 'main', markers: [...markers] }]), { showMarkers });
      expect(screen.queryByText(en.evNoMarkers) !== null).toBe(note);
      expect(screen.queryByTestId('evidence-markers') !== null).toBe(layer);
    },
  );
});

describe('EvidenceImage', () => {
  const frame = (url: string | null) =>
    new VisionEvidenceFrame({
      role: 'main',
      url,
      capturedAt: null,
      markers: [new VisionEvidenceMarker({ ...box })],
    });

  function renderImage(url: string | null) {
    const view = render(
      <EvidenceImage
        frame={frame(url)}
        showMarkers
        roiLabel="Detection area"
        failedText="Could not load"
        alt="Evidence"
      />,
    );
    const rerender = (next: string | null) =>
      view.rerender(
        <EvidenceImage
          frame={frame(next)}
          showMarkers
          roiLabel="Detection area"
          failedText="Could not load"
          alt="Evidence"
        />,
      );
    return { rerender };
  }

  const decode = (width: number, height: number) => {
    const img = screen.getByRole('img', { name: 'Evidence' });
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
    fireEvent.load(img);
  };
  const aspect = () => Number(document.querySelector('.ed-picture')?.getAttribute('data-aspect'));

  it('is 16:9 until decoded, then takes the picture’s shape; a new URL starts again', () => {
    const { rerender } = renderImage('https://pictures.test/a.png');
    expect(aspect()).toBeCloseTo(16 / 9, 10);
    decode(960, 720);
    expect(aspect()).toBeCloseTo(4 / 3, 10);
    decode(0, 0);
    expect(aspect()).toBeCloseTo(4 / 3, 10);

    rerender('https://pictures.test/b.png');
    expect(aspect()).toBeCloseTo(16 / 9, 10);
    expect(screen.getByTestId('evidence-markers')).toBeTruthy();
  });

  it("opens a picture decoded before (the list's thumb of the same keyframe) at its shape at once", () => {
    notePictureSize('https://pictures.test/thumb.jpg', 640, 480);
    const { rerender } = renderImage('https://pictures.test/thumb.jpg');
    expect(aspect()).toBeCloseTo(4 / 3, 10);
    // What this box decodes is noted too: a new visit opens at that shape.
    rerender('https://pictures.test/wide.jpg');
    decode(2000, 500);
    rerender('https://pictures.test/thumb.jpg');
    expect(aspect()).toBeCloseTo(4 / 3, 10);
    rerender('https://pictures.test/wide.jpg');
    expect(aspect()).toBeCloseTo(4, 10);
  });

  it('turns into the failure box when the picture fails, and tries again for a new URL', () => {
    const { rerender } = renderImage('https://pictures.test/a.png');
    fireEvent.error(screen.getByRole('img', { name: 'Evidence' }));
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    rerender('https://pictures.test/b.png');
    expect(screen.getByRole('img', { name: 'Evidence' })).toBeTruthy();
  });

  it('shows the copy kept on the phone when the remote picture cannot be loaded, the failure box without one', async () => {
    const owner = { userId: 'u-1', organizationId: 'o-1' };
    const data = new OfflineData(new MemoryOfflineStore(), {
      preferences: new MemoryPreferences(),
      objectUrl: () => 'blob:kept-a',
      revokeObjectUrl: () => {},
    });
    await data.claim(owner);
    await data.keepPicture(owner, 'https://pictures.test/a.png', new Blob(['png']));
    setOfflineData(data);
    try {
      const { rerender } = renderImage('https://pictures.test/a.png');
      fireEvent.error(screen.getByRole('img', { name: 'Evidence' }));
      await waitFor(() =>
        expect(screen.getByRole('img', { name: 'Evidence' }).getAttribute('src')).toBe('blob:kept-a'),
      );
      // The kept copy failing too is the end.
      fireEvent.error(screen.getByRole('img', { name: 'Evidence' }));
      expect(screen.getByText('Could not load')).toBeTruthy();

      rerender('https://pictures.test/b.png');
      fireEvent.error(screen.getByRole('img', { name: 'Evidence' }));
      expect(await screen.findByText('Could not load')).toBeTruthy();
    } finally {
      setOfflineData(null);
    }
  });

  it('shows the failure box for a frame without URL', () => {
    renderImage(null);
    expect(screen.getByText('Could not load')).toBeTruthy();
  });

  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    'http://pictures.test/a.png',
    'intent://kf#Intent;end',
    'file:///sdcard/a.png',
  ])('shows the failure box, and no picture element, for %j', (url) => {
    renderImage(url);
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});
