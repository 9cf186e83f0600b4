import { inject } from 'vitest';

// The development panel's test controls, which take only JSON requests (no page of another site can send one).

/** POST or DELETE a control path ("/reset", "/faults"); fails on an error answer. */
export async function panelControl(path: string, method = 'POST', body?: unknown): Promise<void> {
  const response = await fetch(`${inject('panelOrigin')}/__devpanel${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
}

/** The panel's request log, oldest first, passwords and tokens redacted; `appUser` names whose token each request carried. */
export async function panelRequests<T = { method: string; path: string; headers: Record<string, string>; appUser: string | null }>(): Promise<T[]> {
  const response = await fetch(`${inject('panelOrigin')}/__devpanel/requests`, { headers: { 'Content-Type': 'application/json' } });
  if (!response.ok) throw new Error(`requests: ${response.status}`);
  return (await response.json()) as T[];
}
