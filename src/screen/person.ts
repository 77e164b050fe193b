import type { LoginController } from '../controllers/auth_controller';

/**
 * The user's name and e-mail address as the app keeps them: the details the
 * account service gave this run, or those stored at an earlier login.
 */
export function storedPerson(session: LoginController): { name: string; email: string } {
  const user = session.user;
  if (user) return { name: user.username ?? '', email: user.email ?? '' };
  return { name: session.settings.get('username') ?? '', email: session.settings.get('email') ?? '' };
}
