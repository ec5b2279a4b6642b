import { ORG_NORTH, ORG_SOUTH } from '../../demo/ids.js';
import { Prng, seedFrom } from '../prng.js';
import type { DemoNotification } from './model.js';

const HOUR = 3_600_000;

type Template = [category: string | null, title: string, body?: string];

const TEMPLATES: Record<string, readonly Template[]> = {
  [ORG_NORTH]: [
    ['approval', 'Overtime request for Dock 3', 'Shift lead B asks to extend the evening shift by 2 hours.'],
    ['approval', 'Rule change waiting for approval', 'Forklift speed limit in Aisle 4 lowered to 8 km/h.'],
    ['task', 'Check blocked fire exit', 'Exit E2 has been reported blocked by a pallet.'],
    ['task', 'Review 3 unassigned P2 alerts'],
    ['alert', 'P1: Person in forklift lane', 'Aisle 4 North, Lane B.'],
    ['alert', 'Camera offline: Yard gate', 'No picture for more than 10 minutes.'],
    ['alert', 'Edge box Dock 5 is offline'],
    ['system', 'Detection pack 2026.11 installed', 'New models for parcel damage and helmets.'],
    ['system', 'Scheduled maintenance tonight', 'Live video may be unavailable between 02:00 and 03:00.'],
    ['maintenance', 'Lens cleaning due on 4 cameras'],
  ],
  [ORG_SOUTH]: [
    ['approval', 'Solicitud de horas extra', 'El turno de tarde pide dos horas más en Muelle 1.'],
    ['task', 'Revisar salida de emergencia', 'Un palé bloquea la salida del pasillo B.'],
    ['alert', 'P1: Caída detectada en Pasillo A'],
    ['alert', 'Cámara sin señal: Patio trasero', 'Sin imagen desde hace 15 minutos.'],
    ['system', 'Nueva versión del paquete de detección', 'Modelos nuevos para cascos y paquetes.'],
    [null, 'Aviso general', 'Recuerde revisar los avisos pendientes.'],
  ],
};

/** About sixty notifications over the last five days for North, fewer for South. */
export function buildNotifications(orgId: string, nowMs: number): DemoNotification[] {
  const templates = TEMPLATES[orgId];
  if (!templates) return [];
  const rng = new Prng(seedFrom(`notifications:${orgId}`));
  const count = orgId === ORG_NORTH ? 60 : 24;
  const span = 5 * 24 * HOUR - HOUR;
  const out: DemoNotification[] = [];
  for (let i = 0; i < count; i++) {
    const [category, title, body] = templates[(i * 3 + rng.int(0, 1)) % templates.length] as Template;
    const createdMs = nowMs - 4 * 60_000 - Math.floor((span * i) / count) - rng.int(0, 30) * 60_000;
    // the newest handful stay unread, older ones mostly read
    const read = i >= 7 && (i % 5 !== 2 || i > 40);
    out.push({
      orgId,
      id: `ntf-${orgId === ORG_NORTH ? 'n' : 's'}-${String(i + 1).padStart(3, '0')}`,
      category,
      title,
      ...(body === undefined ? {} : { body }),
      createdAt: new Date(createdMs).toISOString(),
      ...(read ? { readAt: new Date(createdMs + HOUR).toISOString(), readAtOnly: i % 4 === 0 } : {}),
    });
  }
  return out;
}

/** Notification codes a user can switch, in the order the settings screen lists them. */
export const PREFERENCE_DEFAULTS: ReadonlyArray<readonly [string, boolean]> = [
  ['vision.event.p1', true],
  ['vision.event.p2', true],
  ['vision.event.p3', false],
  ['vision.event.assigned_to_me', true],
  ['vision.camera.offline', true],
  ['vision.hub.offline', true],
  ['vision.automation.failed', false],
  ['vision.daily_digest', false],
];
