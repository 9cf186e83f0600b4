import { SessionAccount } from '../session-account';

/** An account that stays current, for tests that build clients by hand. */
export function fixedAccount(scope: string, loginName: string | null = null, token = 'token-1'): SessionAccount {
  return new SessionAccount({ token, scope, loginName, generation: 0, isCurrent: () => true });
}

/** An account whose currency the test switches off, as a sign-out would. */
export function switchableAccount(scope: string, loginName: string | null = null, token = 'token-1') {
  let current = true;
  const account = new SessionAccount({ token, scope, loginName, generation: 0, isCurrent: () => current });
  return { account, end: () => (current = false) };
}
