/** A hand-driven stand-in for the remote calls of the event detail screen, for tests. */
import { vi } from 'vitest';
import {
  VisionAutomationRun,
  VisionEvent,
  VisionEventDetail,
  VisionEventTransition,
  VisionEventTypeRef,
  type VisionApi,
} from '../services/vision-api';
import type { EventDetailApi } from '../screens/event-detail/event-detail-state';

export { deferred, type Deferred } from './test-deferred';

export function makeEvent(fields: Record<string, unknown> = {}): VisionEvent {
  return VisionEvent.fromJson({
    id: 'evt-1',
    event_id: 'VE-1',
    event_type: 'forklift_overspeed',
    event_type_name: 'Forklift over speed',
    severity: 'P1',
    lifecycle: 'triggered',
    disposition_status: 'new',
    camera_id: 'cam-1',
    camera_name: 'Aisle 3',
    started_at: '2026-12-19T08:00:00',
    ...fields,
  });
}

export function makeDetail(
  fields: Record<string, unknown> = {},
  transitions: Record<string, unknown>[] = [],
): VisionEventDetail {
  return new VisionEventDetail(
    makeEvent(fields),
    transitions.map((t) => VisionEventTransition.fromJson(t)),
  );
}

export const demoTypes = [
  new VisionEventTypeRef('forklift_overspeed', 'Forklift over speed'),
  new VisionEventTypeRef('no_helmet', 'No helmet'),
  new VisionEventTypeRef('door_left_open', 'Door left open'),
];

export const demoRuns = [new VisionAutomationRun('succeeded', 'Notify shift lead', null, 2)];

/**
 * Every call is recorded in `calls` (by name) and answers from its mock; by default the detail,
 * types, scene and runs answer at once with a small demo world.
 */
export function fakeApi(options: { core?: boolean } = {}) {
  const calls: string[] = [];
  const fns = {
    fetchEventDetail: vi.fn(async (_id: string) => makeDetail()),
    fetchEventTypes: vi.fn(async () => demoTypes),
    fetchCameraRegionId: vi.fn(async (_cameraId: string): Promise<string | null> => 'r-3'),
    fetchSubscriptionHit: vi.fn(async (_regionId: string, _type: string) => true),
    fetchRegionNames: vi.fn(async (): Promise<Record<string, string>> => ({ 'r-3': 'Dock 3' })),
    fetchAutomationRuns: vi.fn(async (_eventId: string) => demoRuns),
    disposeEvent: vi.fn(async (_id: string, _action: string, _options?: object): Promise<void> => undefined),
  };
  const names: Record<keyof typeof fns, string> = {
    fetchEventDetail: 'detail',
    fetchEventTypes: 'types',
    fetchCameraRegionId: 'regionId',
    fetchSubscriptionHit: 'hit',
    fetchRegionNames: 'regionNames',
    fetchAutomationRuns: 'runs',
    disposeEvent: 'dispose',
  };
  const recorded: Record<string, unknown> = { coreApi: options.core === false ? null : {} };
  for (const key of Object.keys(fns) as (keyof typeof fns)[]) {
    recorded[key] = (...args: unknown[]) => {
      calls.push(names[key]);
      return (fns[key] as (...a: unknown[]) => unknown)(...args);
    };
  }
  const api = recorded as unknown as EventDetailApi & VisionApi;
  return { api, calls, ...fns };
}
