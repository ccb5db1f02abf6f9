import * as z from 'zod/mini';

/** Which back end the app talks to: our embedded server, Cloud Firestore, or none (offline). */
export type BackendKind = 'embedded' | 'cloud' | 'none';

const cloudProjectOptionsSchema = z.object({
  apiKey: z.string(),
  appId: z.string(),
  messagingSenderId: z.string(),
  projectId: z.string(),
  storageBucket: z.string(),
  authDomain: z.optional(z.string()),
  measurementId: z.optional(z.string()),
});

export type CloudProjectOptions = z.infer<typeof cloudProjectOptionsSchema>;

// Strict: a misspelt key would otherwise be dropped and its default used without a word.
const appConfigSchema = z.strictObject({
  backend: z.enum(['embedded', 'cloud', 'none']),
  /** Base address of the embedded server; empty means the page's own origin. */
  serverUrl: z.string(),
  cloudProjectOptions: z.nullable(cloudProjectOptionsSchema),
  googleServerClientId: z.string(),
  demoAccountEmail: z.string(),
  avatarServiceBaseUrl: z.string(),
  demoProfileEmail: z.string(),
  superAdminEmail: z.string(),
  defaultSecurityPin: z.string().check(z.regex(/^\d{6}$/, 'must be six digits')),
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

/** A configuration that cannot be used; the message names every bad key. */
export class AppConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The configuration is not valid: ${problems.join('; ')}`);
    this.name = 'AppConfigError';
  }
}

function describeIssue(issue: z.core.$ZodIssue): string[] {
  if (issue.code === 'unrecognized_keys') {
    const where = issue.path.length > 0 ? ` in ${issue.path.join('.')}` : '';
    return issue.keys.map((key) => `unknown key "${key}"${where}`);
  }
  const where = issue.path.join('.') || 'the configuration';
  const what = issue.code === 'invalid_type' ? `must be ${issue.expected}` : issue.message;
  return [`${where}: ${what}`];
}

/** Merges overrides onto the defaults and checks the result; bad values fail loudly. */
export function parseAppConfig(...overrides: unknown[]): AppConfig {
  const merged: Record<string, unknown> = { ...DEFAULT_APP_CONFIG };
  for (const override of overrides) {
    if (override && typeof override === 'object') Object.assign(merged, override);
  }
  const result = appConfigSchema.safeParse(merged);
  if (!result.success) throw new AppConfigError(result.error.issues.flatMap(describeIssue));
  return result.data;
}

/** The page's JSON block that carries the deployment's configuration, written by the server. */
export const APP_CONFIG_ELEMENT_ID = 'app-config';

let installed: AppConfig = DEFAULT_APP_CONFIG;

/** Set once by start-up, before anything reads it. */
export function installAppConfig(config: AppConfig): void {
  installed = config;
}

/** The running deployment's configuration. */
export function appConfig(): AppConfig {
  return installed;
}
