import { captureProductionPermission, confirmDispatchPermission } from '@/services/sync/sync-repositories';

/** What the route gate reads of the session. */
export interface RouteGateSession {
  token(): Promise<string | null>;
  hasPermission(permission: string): Promise<boolean>;
}

export const homePath = '/';

const requiredPermission: Readonly<Record<string, string>> = {
  '/weighing': captureProductionPermission,
  '/dispatch': confirmDispatchPermission,
};

async function storedToken(session: RouteGateSession): Promise<string | null> {
  try {
    return await session.token();
  } catch {
    // Unreadable protected storage counts as no session.
    return null;
  }
}

async function holds(session: RouteGateSession, permission: string): Promise<boolean> {
  try {
    return await session.hasPermission(permission);
  } catch {
    return false;
  }
}

/**
 * The gate run before every navigation: "/" where the location needs a session or a permission that is
 * not held, else null (stay).
 */
export async function appRedirect(pathname: string, session: RouteGateSession): Promise<string | null> {
  // Lower-cased, so no spelling of a guarded path slips past its permission.
  const location = (pathname.replace(/\/+$/, '') || homePath).toLowerCase();
  if (location === homePath) return null;
  const token = await storedToken(session);
  if (token === null || token === '') return homePath;
  const permission = requiredPermission[location];
  if (permission !== undefined && !(await holds(session, permission))) return homePath;
  return null;
}
