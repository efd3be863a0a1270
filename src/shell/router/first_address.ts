import { backend } from '@/backend/backend';
import { routes } from '@/shared/navigation/routes';

/**
 * Before the router starts on the web: a start at the bare root with nobody signed in begins at the sign-in
 * address, where the redirect rules would send it next. That saves a navigation and a blank frame on every first
 * start. Any other address, and any start with someone signed in, is left for the rules to judge.
 */
export function startSignedOutAtSignIn(): void {
  const page = globalThis.location;
  if (page?.pathname !== '/' || backend().auth.currentUser() !== null) return;
  globalThis.history.replaceState(globalThis.history.state, '', `${routes.login}${page.search}${page.hash}`);
}
