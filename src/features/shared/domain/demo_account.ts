import { appConfig } from '../../../config/app_config';
import { AppUser } from './app_user';

export const DEMO_UID = 'demo_uid_999';

/** The built-in account of the offline fallback. */
export function demoAccount(): AppUser {
  const config = appConfig();
  return new AppUser(
    DEMO_UID,
    config.demoAccountEmail,
    'Demo Account',
    `${config.avatarServiceBaseUrl}/7.x/adventurer/png?seed=Demo`,
    true,
  );
}

/** Demo mode: repositories serve their in-memory demo data to such a uid. */
export function isDemoUid(uid: string): boolean {
  return uid.startsWith('demo_');
}
