import { ORG_HOSTILE, ORG_NORTH, ORG_SOUTH } from '../../demo/ids.js';
import { HOSTILE_SWITCHER_APPS } from './hostile.js';
import type { SwitcherEntry } from './model.js';

const VISION: SwitcherEntry = {
  key: 'vision',
  name: 'TW Rizozi',
  group: 'Warehouse',
  colour: [0, 94, 184],
  scheme: 'tarnwell-rizozi',
  packageName: 'com.tarnwell.rizozi',
};

const STOCKLINE: SwitcherEntry = {
  key: 'stockline',
  name: 'TW Stockline',
  group: 'Warehouse',
  colour: [16, 132, 96],
  scheme: 'tarnwell-stockline',
  storeUrl: 'https://apps.tarnwell.test/store/stockline',
  packageName: 'com.tarnwell.stockline',
};
const YARDPASS: SwitcherEntry = {
  key: 'yardpass',
  name: 'TW Yard Pass',
  group: 'Transport',
  colour: [196, 98, 16],
  scheme: 'tarnwell-yardpass',
  downloadUrl: 'https://apps.tarnwell.test/download/yardpass',
  packageName: 'com.tarnwell.yardpass',
  legacyHandoff: true,
};
const CREWDESK: SwitcherEntry = {
  key: 'crewdesk',
  name: 'TW Crew Desk',
  group: 'People',
  colour: [120, 60, 170],
  storeUrl: 'https://apps.tarnwell.test/store/crewdesk',
};
const LEDGER: SwitcherEntry = {
  key: 'ledger',
  name: 'TW Ledger',
  group: 'Finance',
  colour: [80, 90, 104],
  downloadUrl: 'https://apps.tarnwell.test/download/ledger',
};

/** Each organisation's app list, in the order it is shown; this app is included and filtered by the client. */
export const SWITCHER_APPS: Record<string, readonly SwitcherEntry[]> = {
  [ORG_NORTH]: [STOCKLINE, VISION, YARDPASS, CREWDESK, LEDGER],
  [ORG_SOUTH]: [VISION, STOCKLINE, CREWDESK],
  [ORG_HOSTILE]: [VISION, ...HOSTILE_SWITCHER_APPS],
};

export const ALL_SWITCHER_APPS: readonly SwitcherEntry[] = [VISION, STOCKLINE, YARDPASS, CREWDESK, LEDGER];

export function switcherEntryToWire(app: SwitcherEntry, iconUrl: string): Record<string, unknown> {
  const android: Record<string, string> = {};
  if (app.scheme !== undefined) android.scheme = app.scheme;
  if (app.storeUrl !== undefined) android.store_url = app.storeUrl;
  if (app.downloadUrl !== undefined) android.download_url = app.downloadUrl;
  if (app.packageName !== undefined) android.package_name = app.packageName;
  return { key: app.key, name: app.name, group: app.group, icon_url: iconUrl, native: { android } };
}
