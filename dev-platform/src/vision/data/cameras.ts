import { ORG_HOSTILE, ORG_NORTH, ORG_SOUTH } from '../../demo/ids.js';
import { HOSTILE_CAMERAS, HOSTILE_HUBS, HOSTILE_REGIONS, HOSTILE_ZONES } from './hostile.js';
import type { DemoCamera, DemoHub, DemoRegion, DemoZone } from './model.js';

export const HUBS: readonly DemoHub[] = [
  { id: 'hub-n-a', orgId: ORG_NORTH, name: 'Edge box A', online: true, version: '3.4.1' },
  { id: 'hub-n-b', orgId: ORG_NORTH, name: 'Edge box B', online: true, version: '3.4.1' },
  { id: 'hub-n-dock', orgId: ORG_NORTH, name: 'Edge box Dock 5', online: false, version: '3.2.0' },
  { id: 'hub-s-1', orgId: ORG_SOUTH, name: 'Caja Sur 1', online: true, version: '3.4.0' },
  { id: 'hub-s-legacy', orgId: ORG_SOUTH, name: 'Caja Sur antigua', online: true, version: '2.1.7' },
  { id: 'hub-s-patio', orgId: ORG_SOUTH, name: 'Caja Patio', online: false, version: '3.3.2' },
  ...HOSTILE_HUBS,
];

export const ZONES: Record<string, readonly DemoZone[]> = {
  [ORG_NORTH]: [
    { id: 'zone-n-inbound', name: 'Inbound dock' },
    { id: 'zone-n-highbay', name: 'High-bay aisles' },
    { id: 'zone-n-charging', name: 'Charging bay' },
    { id: 'zone-n-yard', name: 'Yard' },
    { id: 'zone-n-pack', name: 'Packing hall' },
    { id: 'zone-n-cold', name: 'Cold store' },
  ],
  [ORG_SOUTH]: [
    { id: 'zone-s-muelles', name: 'Muelles' },
    { id: 'zone-s-pasillos', name: 'Pasillos' },
    { id: 'zone-s-oficina', name: 'Oficina' },
    { id: 'zone-s-patio', name: 'Patio' },
    { id: 'zone-s-embalaje', name: 'Embalaje' },
  ],
  [ORG_HOSTILE]: HOSTILE_ZONES,
};

export const REGIONS: Record<string, readonly DemoRegion[]> = {
  [ORG_NORTH]: [
    { id: 'region-n-dock3', name: 'Dock 3' },
    { id: 'region-n-aisles', name: 'High-bay aisles' },
    { id: 'region-n-pack', name: 'Packing hall' },
    { id: 'region-n-yard', name: 'Yard perimeter' },
    { id: 'region-n-draft' },
  ],
  [ORG_SOUTH]: [
    { id: 'region-s-muelles', name: 'Muelles 1-2' },
    { id: 'region-s-almacen', name: 'Almacén central' },
    { id: 'region-s-embalaje', name: 'Embalaje' },
  ],
  [ORG_HOSTILE]: HOSTILE_REGIONS,
};

/** Event types subscribed per region; an event of another type in that region shows no scene. */
export const SUBSCRIPTIONS: Record<string, readonly string[]> = {
  'region-n-dock3': ['door_left_open', 'person_in_forklift_lane', 'dock_idle', 'no_helmet'],
  'region-n-aisles': ['forklift_overspeed', 'person_in_forklift_lane', 'no_helmet', 'pallet_blocking_exit'],
  'region-n-pack': ['parcel_damaged', 'parcel_not_scanned'],
  'region-n-yard': ['after_hours_intrusion', 'loitering'],
  'region-s-muelles': ['door_left_open', 'no_helmet', 'dock_idle'],
  'region-s-almacen': ['forklift_overspeed', 'person_down', 'pallet_blocking_exit'],
  'region-s-embalaje': ['parcel_damaged'],
  'region-h-1': ['person_in_forklift_lane'],
};

const north = (c: Omit<DemoCamera, 'orgId'>): DemoCamera => ({ ...c, orgId: ORG_NORTH });
const south = (c: Omit<DemoCamera, 'orgId'>): DemoCamera => ({ ...c, orgId: ORG_SOUTH });

export const CAMERAS: readonly DemoCamera[] = [
  north({
    id: 'cam-n-01',
    name: 'Dock 3 · Door 12',
    status: 'active',
    hubId: 'hub-n-a',
    zoneId: 'zone-n-inbound',
    regionId: 'region-n-dock3',
    source: 'vision',
    pinned: true,
    scene: 'dock',
  }),
  north({
    id: 'cam-n-02',
    name: 'Dock 3 · Door 14',
    status: 'active',
    hubId: 'hub-n-a',
    zoneId: 'zone-n-inbound',
    regionId: 'region-n-dock3',
    source: 'vision',
    pinned: true,
    scene: 'dock',
  }),
  north({
    id: 'cam-n-03',
    name: 'Aisle 4 North',
    status: 'active',
    hubId: 'hub-n-b',
    zoneId: 'zone-n-highbay',
    regionId: 'region-n-aisles',
    source: 'vision',
    pinned: true,
    scene: 'aisle',
  }),
  north({
    id: 'cam-n-04',
    name: 'Aisle 6 Cross',
    status: 'active',
    hubId: 'hub-n-b',
    zoneId: 'zone-n-highbay',
    regionId: 'region-n-aisles',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
    liveRefusal: 'LIVE_CONCURRENCY_LIMIT',
  }),
  north({
    id: 'cam-n-05',
    name: 'Forklift charging',
    status: 'active',
    hubId: 'hub-n-b',
    zoneId: 'zone-n-charging',
    regionId: 'region-n-aisles',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
    liveRefusal: 'LIVE_SOURCE_NO_FORK',
    legacyKeys: true,
  }),
  north({
    id: 'cam-n-06',
    name: 'Yard gate',
    status: 'offline',
    hubId: 'hub-n-a',
    zoneId: 'zone-n-yard',
    regionId: 'region-n-yard',
    source: 'vision',
    pinned: true,
    scene: 'yard',
  }),
  north({
    id: 'cam-n-07',
    name: 'Dock 5 · Door 20',
    status: 'offline',
    hubId: 'hub-n-dock',
    zoneId: 'zone-n-inbound',
    source: 'vision',
    pinned: false,
    scene: 'dock',
  }),
  north({
    id: 'cam-n-08',
    name: 'Yard east fence',
    status: 'offline',
    hubId: 'hub-n-dock',
    zoneId: 'zone-n-yard',
    regionId: 'region-n-yard',
    source: 'vision',
    pinned: false,
    scene: 'yard',
  }),
  north({
    id: 'cam-n-09',
    name: 'Mezzanine stairs',
    status: 'disabled',
    hubId: 'hub-n-b',
    zoneId: 'zone-n-highbay',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
  }),
  north({
    id: 'cam-n-10',
    name: 'Pack station 3',
    status: 'active',
    hubId: 'hub-n-a',
    zoneId: 'zone-n-pack',
    regionId: 'region-n-pack',
    source: 'pack',
    stationCode: 'PS-03',
    pinned: false,
    scene: 'packing',
  }),
  north({
    id: 'cam-n-11',
    name: 'Pack overflow',
    status: 'active',
    hubId: 'hub-n-a',
    zoneId: 'zone-n-pack',
    regionId: 'region-n-pack',
    source: 'pack',
    pinned: false,
    scene: 'packing',
    legacyKeys: true,
  }),
  north({
    id: 'cam-n-12',
    name: 'Cold store door',
    status: 'active',
    hubId: 'hub-n-b',
    zoneId: 'zone-n-cold',
    source: 'vision',
    pinned: false,
    scene: 'dock',
    liveFails: true,
  }),
  south({
    id: 'cam-s-01',
    name: 'Muelle 1',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-muelles',
    regionId: 'region-s-muelles',
    source: 'vision',
    pinned: true,
    scene: 'dock',
  }),
  south({
    id: 'cam-s-02',
    name: 'Muelle 2',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-muelles',
    regionId: 'region-s-muelles',
    source: 'vision',
    pinned: false,
    scene: 'dock',
  }),
  south({
    id: 'cam-s-03',
    name: 'Pasillo A',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-pasillos',
    regionId: 'region-s-almacen',
    source: 'vision',
    pinned: true,
    scene: 'aisle',
  }),
  south({
    id: 'cam-s-04',
    name: 'Pasillo B',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-pasillos',
    regionId: 'region-s-almacen',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
    liveRefusal: 'LIVE_BOX_BUSY',
  }),
  south({
    id: 'cam-s-05',
    name: 'Zona de carga',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-muelles',
    regionId: 'region-s-muelles',
    source: 'vision',
    pinned: false,
    scene: 'dock',
    liveRefusal: 'LIVE_MEDIAMTX_UNAVAILABLE',
  }),
  south({
    id: 'cam-s-06',
    name: 'Oficina de caja',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-oficina',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
    liveRefusal: 'LIVE_NO_PERMISSION',
  }),
  south({
    id: 'cam-s-07',
    name: 'Puerta norte',
    status: 'active',
    hubId: 'hub-s-legacy',
    zoneId: 'zone-s-muelles',
    source: 'vision',
    pinned: false,
    scene: 'dock',
    liveRefusal: 'LIVE_HUB_VERSION',
    legacyKeys: true,
  }),
  south({
    id: 'cam-s-08',
    name: 'Patio trasero',
    status: 'offline',
    hubId: 'hub-s-patio',
    zoneId: 'zone-s-patio',
    source: 'vision',
    pinned: true,
    scene: 'yard',
  }),
  south({
    id: 'cam-s-09',
    name: 'Cámara frigorífica',
    status: 'disabled',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-pasillos',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
  }),
  south({
    id: 'cam-s-10',
    name: 'Puesto de embalaje 1',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-embalaje',
    regionId: 'region-s-embalaje',
    source: 'pack',
    stationCode: 'EMB-01',
    pinned: false,
    scene: 'packing',
  }),
  south({
    id: 'cam-s-11',
    name: 'Embalaje auxiliar',
    status: 'active',
    hubId: 'hub-s-1',
    zoneId: 'zone-s-embalaje',
    regionId: 'region-s-embalaje',
    source: 'pack',
    pinned: false,
    scene: 'packing',
  }),
  south({
    id: 'cam-s-12',
    name: 'Salida de emergencia',
    status: 'active',
    hubId: 'hub-s-legacy',
    zoneId: 'zone-s-pasillos',
    regionId: 'region-s-almacen',
    source: 'vision',
    pinned: false,
    scene: 'aisle',
    liveRefusal: 'LIVE_START_TIMEOUT',
  }),
  ...HOSTILE_CAMERAS,
];

export function camerasOf(orgId: string | null): DemoCamera[] {
  return orgId ? CAMERAS.filter((c) => c.orgId === orgId) : [];
}

export function hubsOf(orgId: string | null): DemoHub[] {
  return orgId ? HUBS.filter((h) => h.orgId === orgId) : [];
}

export function findCamera(orgId: string | null, id: string): DemoCamera | undefined {
  return camerasOf(orgId).find((c) => c.id === id);
}

export function hubOf(camera: DemoCamera): DemoHub | undefined {
  return HUBS.find((h) => h.id === camera.hubId);
}

/** The camera as the sources list sends it; older cameras use the older key names. */
export function cameraToWire(camera: DemoCamera): Record<string, unknown> {
  const hub = hubOf(camera);
  const zone = (ZONES[camera.orgId] ?? []).find((z) => z.id === camera.zoneId);
  const wire: Record<string, unknown> = camera.legacyKeys
    ? { camera_id: camera.id, camera_name: camera.name }
    : { id: camera.id, name: camera.name };
  wire.status = camera.status;
  // older hubs do not report their own state; the reader falls back to "status"
  if (!camera.legacyKeys) wire.hub_online = (hub?.online ?? false) && camera.status !== 'offline';
  wire.source_origin = camera.source;
  wire.zone_name = zone?.name ?? null;
  wire.hub_name = hub?.name ?? null;
  if (camera.stationCode) wire[camera.legacyKeys ? 'station_code' : 'station_name'] = camera.stationCode;
  wire.region_id = camera.regionId ?? null;
  wire[camera.legacyKeys ? 'is_pinned' : 'pinned'] = camera.pinned;
  return wire;
}
