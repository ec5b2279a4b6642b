import { describe, expect, it } from 'vitest';
import { ORG_NORTH, ORG_SOUTH } from '../demo/ids.js';
import { registerVision } from './routes.js';
import { caller, makeTestPlatform } from './test-support.js';

describe('POST /__dev/events', () => {
  it('raises a new open event at the head of its organisation only, gone again after a reset', async () => {
    const platform = makeTestPlatform();
    registerVision(platform.app, platform.ctx);
    const north = caller(platform.app, 'mara', ORG_NORTH);
    const south = caller(platform.app, 'sol', ORG_SOUTH);
    const before = (await north('GET', '/api/wms/vision/events?limit=50&offset=0')).json.data;
    const southBefore = (await south('GET', '/api/wms/vision/events?limit=50&offset=0')).json.data.total;

    const raised = await north('POST', '/__dev/events', {});
    expect(raised.status).toBe(200);
    const id: string = raised.json.event.id;
    const again = (await north('POST', '/__dev/events', {})).json.event.id;
    expect(again).not.toBe(id);

    const after = (await north('GET', '/api/wms/vision/events?limit=50&offset=0')).json.data;
    expect(after.total).toBe(before.total + 2);
    expect(
      after.events
        .slice(0, 2)
        .map((e: { id: string }) => e.id)
        .sort(),
    ).toEqual([id, again].sort());
    expect(after.events[0].disposition_status).toBe('new');
    expect(after.counts.open_by_status.new).toBe(before.counts.open_by_status.new + 2);
    const detail = await north('GET', `/api/wms/vision/events/${id}`);
    expect(detail.status).toBe(200);
    expect((await south('GET', '/api/wms/vision/events?limit=50&offset=0')).json.data.total).toBe(
      southBefore,
    );

    platform.reset();
    expect((await north('GET', `/api/wms/vision/events/${id}`)).status).toBe(404);
  });
});

describe('POST /__dev/notifications', () => {
  it('puts an unread notification at the head of its organisation inbox and counts it', async () => {
    const platform = makeTestPlatform();
    registerVision(platform.app, platform.ctx);
    const north = caller(platform.app, 'mara', ORG_NORTH);
    const before = (await north('GET', '/api/notifications/unread-count')).json.data;

    const raised = await north('POST', '/__dev/notifications', { title: 'Dock 3 needs a look' });
    expect(raised.status).toBe(200);

    const after = (await north('GET', '/api/notifications/unread-count')).json.data;
    expect(after.unread).toBe(before.unread + 1);
    expect(after.byCategory.alert).toBe(before.byCategory.alert + 1);
    const [first] = (await north('GET', '/api/notifications')).json.data.items;
    expect(first).toMatchObject({
      id: raised.json.notification.id,
      title: 'Dock 3 needs a look',
      is_read: false,
    });

    platform.reset();
    expect((await north('GET', '/api/notifications/unread-count')).json.data.unread).toBe(before.unread);
  });
});
