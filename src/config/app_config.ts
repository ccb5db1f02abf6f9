/** Which back end the app talks to: our embedded server, Cloud Firestore, or none (offline). */
export type BackendKind = 'embedded' | 'cloud' | 'none';

export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain?: string;
  readonly measurementId?: string;
}

export interface AppConfig {
  readonly backend: BackendKind;
  /** Base address of the embedded server; empty means the page's own origin. */
  readonly serverUrl: string;
  readonly cloudProjectOptions: CloudProjectOptions | null;
  readonly googleServerClientId: string;
  readonly demoAccountEmail: string;
  readonly avatarServiceBaseUrl: string;
  readonly demoProfileEmail: string;
  readonly superAdminEmail: string;
  readonly defaultSecurityPin: string;
}

const BACKEND_KINDS: readonly BackendKind[] = ['embedded', 'cloud', 'none'];
const REQUIRED_CLOUD_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;
const OPTIONAL_CLOUD_KEYS = ['authDomain', 'measurementId'] as const;
const TEXT_KEYS = [
  'serverUrl',
  'googleServerClientId',
  'demoAccountEmail',
  'avatarServiceBaseUrl',
  'demoProfileEmail',
  'superAdminEmail',
  'defaultSecurityPin',
] as const;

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

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cloud options with only the keys the SDK is given; a problem per bad key. */
function readCloudOptions(value: Fields, problems: string[]): CloudProjectOptions {
  const options: Record<string, string> = {};
  const read = (key: string, required: boolean) => {
    const field = value[key];
    if (typeof field === 'string') options[key] = field;
    else if (required || field !== undefined)
      problems.push(`cloudProjectOptions.${key}: must be string`);
  };
  for (const key of REQUIRED_CLOUD_KEYS) read(key, true);
  for (const key of OPTIONAL_CLOUD_KEYS) read(key, false);
  return options as unknown as CloudProjectOptions;
}

/**
 * Checks a whole configuration. Strict: a misspelt key would otherwise be dropped and its
 * default used without a word.
 */
function readAppConfig(merged: Fields): AppConfig {
  const problems: string[] = [];
  const { backend, cloudProjectOptions } = merged;
  if (!(BACKEND_KINDS as readonly unknown[]).includes(backend)) {
    const kinds = BACKEND_KINDS.map((kind) => `"${kind}"`).join('|');
    problems.push(`backend: Invalid option: expected one of ${kinds}`);
  }
  let cloud: CloudProjectOptions | null = null;
  if (isFields(cloudProjectOptions)) cloud = readCloudOptions(cloudProjectOptions, problems);
  else if (cloudProjectOptions !== null) problems.push('cloudProjectOptions: must be object');
  for (const key of TEXT_KEYS) {
    if (typeof merged[key] !== 'string') problems.push(`${key}: must be string`);
  }
  if (typeof merged.defaultSecurityPin === 'string' && !/^\d{6}$/.test(merged.defaultSecurityPin))
    problems.push('defaultSecurityPin: must be six digits');
  for (const key of Object.keys(merged)) {
    if (!Object.hasOwn(DEFAULT_APP_CONFIG, key)) problems.push(`unknown key "${key}"`);
  }
  if (problems.length > 0) throw new AppConfigError(problems);
  return { ...(merged as unknown as AppConfig), cloudProjectOptions: cloud };
}

/** Merges overrides onto the defaults and checks the result; bad values fail loudly. */
export function parseAppConfig(...overrides: unknown[]): AppConfig {
  const merged: Fields = { ...DEFAULT_APP_CONFIG };
  for (const override of overrides) {
    if (override && typeof override === 'object') Object.assign(merged, override);
  }
  return readAppConfig(merged);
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
