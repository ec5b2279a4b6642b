import type { EventTypeDef } from './model.js';

/** The event-type registry; "loitering" has no name yet, so readers fall back to its code. */
export const EVENT_TYPES: readonly EventTypeDef[] = [
  { code: 'no_helmet', name: 'No helmet', category: 'safety', severity: 'P2', objects: ['person'] },
  {
    code: 'forklift_overspeed',
    name: 'Forklift over speed',
    category: 'safety',
    severity: 'P1',
    objects: ['forklift'],
  },
  {
    code: 'person_in_forklift_lane',
    name: 'Person in forklift lane',
    category: 'safety',
    severity: 'P1',
    objects: ['person', 'forklift'],
  },
  { code: 'person_down', name: 'Person down', category: 'safety', severity: 'P1', objects: ['person'] },
  {
    code: 'after_hours_intrusion',
    name: 'After-hours intrusion',
    category: 'security',
    severity: 'P1',
    objects: ['person'],
  },
  { code: 'door_left_open', name: 'Door left open', category: 'security', severity: 'P2', objects: ['door'] },
  { code: 'loitering', category: 'security', severity: 'P3', objects: ['person'] },
  {
    code: 'pallet_blocking_exit',
    name: 'Blocked fire exit',
    category: 'ops',
    severity: 'P2',
    objects: ['pallet'],
  },
  { code: 'dock_idle', name: 'Dock idle', category: 'ops', severity: 'P3', objects: ['truck'] },
  { code: 'parcel_damaged', name: 'Damaged parcel', category: 'ops', severity: 'P2', objects: ['parcel'] },
  {
    code: 'parcel_not_scanned',
    name: 'Parcel not scanned',
    category: 'ops',
    severity: 'P3',
    objects: ['parcel', 'person'],
  },
  {
    code: 'camera_view_blocked',
    name: 'Camera view blocked',
    category: 'device',
    severity: 'P2',
    objects: ['pallet'],
  },
  { code: 'camera_offline', name: 'Camera offline', category: 'device', severity: 'P3', objects: [] },
];

/** A type some detectors raise that the registry does not list. */
export const UNREGISTERED_TYPE: EventTypeDef = {
  code: 'smoke_suspected',
  category: 'environment',
  severity: 'P1',
  objects: ['smoke'],
};

export function eventTypeByCode(code: string): EventTypeDef | undefined {
  return EVENT_TYPES.find((t) => t.code === code);
}

export function eventTypeToWire(t: EventTypeDef): Record<string, unknown> {
  return t.name === undefined
    ? { code: t.code, category: t.category }
    : { code: t.code, name: t.name, category: t.category };
}
