/*
 * Signs users in, answers who is signed in, and confirms a sensitive action with an
 * administrator's password. Users, tokens and the audit list all live in the shared panel state.
 * Both POST routes check the body's shape before reading its members.
 */
import { RouteError, type Router } from '../router';
import { isObject, requiredText } from '../request-values';

/** "/auth/login", "/auth/me", "/auth/confirm-password". */
export function registerAuthRoutes(router: Router): void {
  router.post('/auth/login', ({ body, state }) => {
    if (!isObject(body)) throw new RouteError(422, 'The login field is required.', { login: ['The login field is required.'] });
    // "email" stands in only when "login" is null or missing.
    const login = requiredText(body, 'login', body['email']);
    const password = requiredText(body, 'password');
    const deviceName = requiredText(body, 'device_name');
    const user = state.findByLogin(login);
    // An unknown login and a wrong password share one answer, so the response does not tell which
    // was wrong.
    if (!user || user.password !== password) {
      throw new RouteError(422, 'These credentials do not match our records.', {
        login: ['These credentials do not match our records.'],
      });
    }
    return {
      status: 200,
      body: { access_token: state.issueToken(user, deviceName), token_type: 'Bearer', user: state.userJson(user) },
    };
  });

  router.get('/auth/me', (ctx) => ({ status: 200, body: { data: ctx.state.userJson(ctx.requireUser()) } }));

  router.post('/auth/confirm-password', (ctx) => {
    const user = ctx.requireUser();
    const body = ctx.body;
    if (!isObject(body)) throw new RouteError(422, 'The password field is required.', { password: ['The password field is required.'] });
    const password = requiredText(body, 'password');
    const action = requiredText(body, 'action');
    // The password may belong to any administrator of the caller's tenant, not just the caller.
    const confirmed = ctx.state.users.some((u) => u.tenantId === user.tenantId && u.administrator && u.password === password);
    if (!confirmed) {
      throw new RouteError(422, 'The administrator password is incorrect.', {
        password: ['The administrator password is incorrect.'],
      });
    }
    // Reached only after a match, so refused attempts leave no entry; the entry names the caller,
    // not the administrator.
    ctx.state.audit.push({ userId: user.id, action, oldValues: body['old_values'] ?? null, newValues: body['new_values'] ?? null });
    return { status: 200, body: { message: 'Password confirmed.', confirmed: true } };
  });
}
