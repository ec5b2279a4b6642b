import { ApiException } from '@tarnwell/net';
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { MemoryOfflineStore } from '../../platform';
import { MemoryPreferences } from '../../platform/memory';
import { OfflineData, setOfflineData } from '../../services/offline-data';
import { VisionDashboard } from '../../services/vision-api';
import { DashboardScreenState, greetingFor, greetingLine } from './dashboard-state';

const en = new Strings('en');

describe('greeting', () => {
  it.each([
    [0, 0, en.greetingMorning],
    [11, 59, en.greetingMorning],
    [12, 0, en.greetingAfternoon],
    [17, 59, en.greetingAfternoon],
    [18, 0, en.greetingEvening],
    [23, 59, en.greetingEvening],
  ])('at %i:%i is "%s"', (hour, minute, text) => {
    expect(greetingFor(new Date(2026, 5, 1, hour, minute).getHours(), en)).toBe(text);
  });

  it('joins greeting and name with the full-width comma in every language, without a space', () => {
    const at = new Date(2026, 5, 1, 9, 0);
    expect(greetingLine(at, en, 'Mara Quint')).toBe('Good morning，Mara Quint');
    const ja = new Strings('ja');
    expect(greetingLine(at, ja, 'mara')).toBe(`${ja.greetingMorning}，mara`);
    expect(greetingLine(at, en, '')).toBe('Good morning，');
  });
});

describe('DashboardScreenState', () => {
  it('shows the failure instead of earlier figures until a load succeeds', async () => {
    const answers: (VisionDashboard | Error)[] = [];
    const state = new DashboardScreenState({
      fetchDashboard: async () => {
        const next = answers.shift() ?? new Error('no answer');
        if (next instanceof Error) throw next;
        return next;
      },
    });
    state.show();
    const first = VisionDashboard.fromJson({ online_cameras: 3 });
    answers.push(first, new Error('down'));
    await state.load();
    expect(state.data).toBe(first);
    await state.load();
    expect(state.error).toBe(true);
    expect(state.data).toBe(first);
    const second = VisionDashboard.fromJson({ online_cameras: 4 });
    answers.push(second);
    await state.load();
    expect(state).toMatchObject({ error: false, data: second });
  });
});

describe('DashboardScreenState offline', () => {
  afterEach(() => setOfflineData(null));

  const noAnswer = () =>
    new ApiException({ message: 'Network error', code: 'NETWORK', method: 'GET', uri: '/' });
  const serverError = () =>
    new ApiException({ message: 'HTTP 500', statusCode: 500, method: 'GET', uri: '/' });

  it('shows the stored figures under their age when a load gets no answer, the failure for a server error, and drops the age with a fresh answer', async () => {
    const owner = { userId: 'u-1', organizationId: 'o-1' };
    const data = new OfflineData(new MemoryOfflineStore(), {
      preferences: new MemoryPreferences(),
      now: () => 7_000,
    });
    await data.claim(owner);
    await data.keep(owner, 'api:/wms/vision/dashboard-overview', { data: { online_cameras: 5 } });
    setOfflineData(data);

    const answers: (VisionDashboard | Error)[] = [];
    const state = new DashboardScreenState({
      fetchDashboard: async () => {
        const next = answers.shift() ?? noAnswer();
        if (next instanceof Error) throw next;
        return next;
      },
    });
    // The first show's own load meets no answer too.
    state.show();
    answers.push(noAnswer(), serverError(), noAnswer());
    await state.load();
    expect([state.error, state.storedAsOf, state.data?.camerasOnline]).toEqual([false, 7_000, 5]);

    await state.load();
    expect(state.error).toBe(true);

    await state.load();
    expect([state.error, state.storedAsOf]).toEqual([false, 7_000]);

    answers.push(VisionDashboard.fromJson({ online_cameras: 6 }));
    await state.load();
    expect([state.error, state.storedAsOf, state.data?.camerasOnline]).toEqual([false, null, 6]);
  });
});
