import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { AppConfigError, parseAppConfig, type AppConfig } from '../src/config/app_config';
import { DEFAULT_SIGN_UP_LIMIT } from './auth/accounts';
import type { SmtpSettings } from './auth/mail_outbox';
import { parseAllowedOrigins, parseTrustProxy, type TrustProxy } from './client_address';
import { LOG_LEVELS, type LogLevel } from './server_log';

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** Where mailed links point; null: this server's own address. */
  readonly publicUrl: string | null;
  readonly smtp: SmtpSettings | undefined;
  /** The client's settings, served as /config.json; the access rules read superAdminEmail. */
  readonly appConfig: AppConfig;
  /** Behind a reverse proxy: which proxies' X-Forwarded-For names the client. */
  readonly trustProxy: TrustProxy;
  /** Other origins whose pages may open the document socket. */
  readonly allowedOrigins: readonly string[];
  /** How many accounts one address may create in half an hour. */
  readonly signUpsPerAddress: number;
  /** The least level the log shows (LOG_LEVEL); `debug` adds a line per request. */
  readonly logLevel: LogLevel;
}

export const CONFIG_FILE = 'config.json';

const port = z.coerce.number().int().min(0).max(65535);

/** `--name value` or `--name=value`; later flags win. */
function readFlags(argv: readonly string[]): Record<string, string> {
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]!);
    if (!match) throw new Error(`Unknown argument "${argv[i]}"`);
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`The flag --${match[1]} needs a value`);
    flags[match[1]!] = value;
  }
  for (const name of Object.keys(flags)) {
    if (!['port', 'host', 'data-dir'].includes(name)) throw new Error(`Unknown flag --${name}`);
  }
  return flags;
}

function readJson(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${where} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

/** The client's settings: the defaults, then DATA_DIR/config.json, then DOVREL_CONFIG. */
export function loadAppConfig(dataDir: string, env: NodeJS.ProcessEnv): AppConfig {
  const file = join(dataDir, CONFIG_FILE);
  const fromFile = existsSync(file) ? readJson(readFileSync(file, 'utf8'), file) : undefined;
  const fromEnv = env.DOVREL_CONFIG ? readJson(env.DOVREL_CONFIG, 'DOVREL_CONFIG') : undefined;
  try {
    return parseAppConfig(fromFile, fromEnv);
  } catch (error) {
    if (!(error instanceof AppConfigError)) throw error;
    const sources = [fromFile !== undefined && file, fromEnv !== undefined && 'DOVREL_CONFIG'];
    const from = sources.filter(Boolean).join(' and ') || 'the defaults';
    throw new Error(`The configuration from ${from} is not valid: ${error.problems.join('; ')}`, {
      cause: error,
    });
  }
}

/** Mail goes out over SMTP only when SMTP_HOST is set; otherwise to the outbox folder. */
function readSmtp(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  if (!env.SMTP_HOST) return undefined;
  const smtpPort = port.safeParse(env.SMTP_PORT ?? '587');
  if (!smtpPort.success) throw new Error(`SMTP_PORT must be a port number, not "${env.SMTP_PORT}"`);
  return {
    host: env.SMTP_HOST,
    port: smtpPort.data,
    secure: env.SMTP_SECURE === 'true',
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    from: env.SMTP_FROM || `My Dovrel <no-reply@${env.SMTP_HOST}>`,
  };
}

/** Flags win over the environment, the environment over the defaults. */
export function readServerConfig(argv: readonly string[], env: NodeJS.ProcessEnv): ServerConfig {
  const flags = readFlags(argv);
  const rawPort = flags.port ?? env.PORT ?? '8080';
  const parsedPort = port.safeParse(rawPort);
  if (!parsedPort.success || rawPort.trim() === '')
    throw new Error(`The port must be a number from 0 to 65535, not "${rawPort}"`);
  const rawDataDir = flags['data-dir'] ?? env.DATA_DIR ?? 'data';
  // resolve('') is the working directory: an empty value would put the data in the checkout.
  if (rawDataDir.trim() === '')
    throw new Error(
      `${flags['data-dir'] === undefined ? 'DATA_DIR' : 'The flag --data-dir'} is empty: ` +
        'name the data folder (without it, the data folder is ./data)',
    );
  const dataDir = resolve(rawDataDir);
  return {
    host: flags.host ?? env.HOST ?? '127.0.0.1',
    port: parsedPort.data,
    dataDir,
    publicUrl: env.PUBLIC_URL || null,
    smtp: readSmtp(env),
    appConfig: loadAppConfig(dataDir, env),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    allowedOrigins: parseAllowedOrigins(env.ALLOWED_ORIGINS),
    signUpsPerAddress: readSignUpsPerAddress(env.SIGN_UPS_PER_ADDRESS),
    logLevel: readLogLevel(env.LOG_LEVEL),
  };
}

function readSignUpsPerAddress(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_SIGN_UP_LIMIT.maxAttempts;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`SIGN_UPS_PER_ADDRESS must be a whole number of at least 1, not "${raw}"`);
  return value;
}

function readLogLevel(raw: string | undefined): LogLevel {
  if (raw === undefined || raw.trim() === '') return 'info';
  const level = LOG_LEVELS.find((name) => name === raw.trim().toLowerCase());
  if (level === undefined)
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return level;
}
