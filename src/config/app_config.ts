import { z } from 'zod';

/** Which back end the app talks to: our embedded server, Cloud Firestore, or none (offline). */
export type BackendKind = 'embedded' | 'cloud' | 'none';

const cloudProjectOptionsSchema = z.object({
  apiKey: z.string(),
  appId: z.string(),
  messagingSenderId: z.string(),
  projectId: z.string(),
  storageBucket: z.string(),
  authDomain: z.string().optional(),
  measurementId: z.string().optional(),
});

export type CloudProjectOptions = z.infer<typeof cloudProjectOptionsSchema>;

const appConfigSchema = z.object({
  backend: z.enum(['embedded', 'cloud', 'none']),
  /** Base address of the embedded server; empty means the page's own origin. */
  serverUrl: z.string(),
  cloudProjectOptions: cloudProjectOptionsSchema.nullable(),
  googleServerClientId: z.string(),
  demoAccountEmail: z.string(),
  avatarServiceBaseUrl: z.string(),
  demoProfileEmail: z.string(),
  superAdminEmail: z.string(),
  defaultSecurityPin: z.string().regex(/^\d{6}$/, 'defaultSecurityPin must be six digits'),
});

export type AppConfig = z.infer<typeof appConfigSchema>;

/**
 * Every deployment value with its default. A deployment overrides any of them in
 * /config.json (served by the embedded server from its environment) or at build time
 * through VITE_DOVREL_CONFIG (a JSON object).
 */
export const DEFAULT_APP_CONFIG: AppConfig = Object.freeze({
  backend: 'embedded',
  serverUrl: '',
  cloudProjectOptions: null,
  googleServerClientId: '',
  demoAccountEmail: 'demo@mydovrel.app',
  avatarServiceBaseUrl: 'https://api.dicebear.com',
  demoProfileEmail: 'demo.user@mydovrel.app',
  superAdminEmail: 'admin@mydovrel.app',
  defaultSecurityPin: '123456',
});

/** Merges overrides onto the defaults and checks the result; bad values fail loudly. */
export function parseAppConfig(...overrides: unknown[]): AppConfig {
  const merged: Record<string, unknown> = { ...DEFAULT_APP_CONFIG };
  for (const override of overrides) {
    if (override && typeof override === 'object') Object.assign(merged, override);
  }
  return appConfigSchema.parse(merged);
}

let installed: AppConfig = DEFAULT_APP_CONFIG;

/** Set once by start-up, before anything reads it. */
export function installAppConfig(config: AppConfig): void {
  installed = config;
}

/** The running deployment's configuration. */
export function appConfig(): AppConfig {
  return installed;
}
