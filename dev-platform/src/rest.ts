import type { Context } from 'hono';
import type { PlatformApp, PlatformContext, PlatformEnv } from './context.js';
import { membershipRows, staffRows } from './demo/accounts.js';
import {
  isRestError,
  parseRestQuery,
  runRestQuery,
  type RestError,
  type Row,
  type TableSpec,
} from './rest-query.js';
import { bearerTokenOf, verifyToken } from './tokens.js';

const tables: Record<string, { spec: TableSpec; rows: () => readonly Row[] }> = {
  platform_organization_members: {
    spec: {
      name: 'platform_organization_members',
      columns: { organization_id: 'uuid', user_id: 'uuid', member_status: 'text', created_at: 'timestamptz' },
    },
    rows: () => membershipRows as unknown as readonly Row[],
  },
  platform_staff: {
    spec: { name: 'platform_staff', columns: { user_id: 'uuid', display_name: 'text' } },
    rows: () => staffRows as unknown as readonly Row[],
  },
};

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

function restError(
  c: Context<PlatformEnv>,
  error: RestError | (Omit<RestError, 'status'> & { status: 401 | 403 }),
) {
  return c.json(error.body, error.status);
}

/**
 * The caller's user id; null for the anonymous role. A token that is not one
 * of ours (the publishable key, a forged or foreign token) is anonymous; an
 * expired one of ours is refused, as the database interface does.
 */
async function callerOf(ctx: PlatformContext, c: Context<PlatformEnv>): Promise<string | null | 'expired'> {
  const verified = await verifyToken(ctx, bearerTokenOf(c.req.header('authorization')));
  if (verified.ok) return verified.claims.sub;
  return verified.reason === 'expired' ? 'expired' : null;
}

/** The two database reads of the app, each row visible only to the user it belongs to. */
export function registerRest(app: PlatformApp, ctx: PlatformContext): void {
  app.on(['GET', 'HEAD'], '/rest/v1/:table', async (c) => {
    ctx.counters.bump('rest.read');
    const table = tables[c.req.param('table')];
    if (!table) {
      return restError(c, {
        status: 404,
        body: {
          code: 'PGRST205',
          details: null,
          hint: null,
          message: `Could not find the table 'public.${c.req.param('table')}' in the schema cache`,
        },
      });
    }
    const profile = c.req.header('accept-profile');
    if (profile !== undefined && profile !== 'public') {
      return restError(c, {
        status: 406,
        body: {
          code: 'PGRST106',
          details: null,
          hint: 'Only the following schemas are exposed: public',
          message: `Invalid schema: ${profile}`,
        },
      });
    }
    const caller = await callerOf(ctx, c);
    if (caller === 'expired') {
      c.header('WWW-Authenticate', 'Bearer error="invalid_token", error_description="JWT expired"');
      return restError(c, {
        status: 401,
        body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' },
      });
    }
    const query = parseRestQuery(table.spec, new URL(c.req.url).searchParams);
    if (isRestError(query)) return restError(c, query);

    const visible = caller === null ? [] : table.rows().filter((row) => row.user_id === caller);
    const rows = runRestQuery(table.spec, visible, query);

    if ((c.req.header('accept') ?? '').includes(OBJECT_MEDIA_TYPE)) {
      if (rows.length !== 1) {
        return restError(c, {
          status: 406,
          body: {
            code: 'PGRST116',
            details: `The result contains ${rows.length} rows`,
            hint: null,
            message: 'Cannot coerce the result to a single JSON object',
          },
        });
      }
      c.header('Content-Range', '0-0/*');
      return c.body(JSON.stringify(rows[0]), 200, { 'Content-Type': `${OBJECT_MEDIA_TYPE}; charset=utf-8` });
    }
    const first = query.offset;
    c.header('Content-Range', rows.length ? `${first}-${first + rows.length - 1}/*` : '*/*');
    return c.json(rows);
  });

  app.on(['POST', 'PATCH', 'PUT', 'DELETE'], '/rest/v1/:table', async (c) => {
    const caller = await callerOf(ctx, c);
    const status = caller === null ? 401 : 403;
    return restError(c, {
      status,
      body: {
        code: '42501',
        details: null,
        hint: null,
        message: `permission denied for table ${c.req.param('table')}`,
      },
    });
  });
}
