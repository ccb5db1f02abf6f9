/*
 * Checks how command line flags, environment variables and config.json become one server
 * configuration, and which input is refused with what message. The tests call `readServerConfig`
 * directly with a made-up argument list and environment, so the real environment of the process
 * plays no part. A temporary data folder, new for each test, holds the config file where one is
 * needed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_CONFIG } from '../src/config/app_config';
import { CONFIG_FILE, readServerConfig } from './config';

let dir: string;
// A new folder per test, so a config.json written by one test cannot reach the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('readServerConfig', () => {
  it('defaults to 127.0.0.1:8080 and ./data', () => {
    const config = readServerConfig([], {});
    // Compares only the listed fields. `appConfig` is left out because it would take in a
    // config.json lying in ./data of the working directory.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      publicUrl: null,
      smtp: undefined,
    });
  });

  it.each([
    ['the environment', [], { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'DIR' }, 9000, '0.0.0.0'],
    [
      'flags over the environment',
      ['--port', '9100', '--host=::', '--data-dir', 'DIR'],
      { PORT: '9000', HOST: 'x', DATA_DIR: '/nowhere' },
      9100,
      '::',
    ],
    ['port 0 for a free port', ['--port=0', '--data-dir=DIR'], {}, 0, '127.0.0.1'],
  ])('reads %s', (_name, argv, env, port, host) => {
    // The table is built before `beforeEach` has set `dir`, so its rows hold the placeholder DIR,
    // which is filled in here.
    const fill = (s: string) => s.replace('DIR', dir);
    const config = readServerConfig(
      argv.map(fill),
      Object.fromEntries(Object.entries(env).map(([k, v]) => [k, fill(v)])),
    );
    expect(config).toMatchObject({ port, host, dataDir: dir });
  });

  // The empty port needs its own check in the reader: coerced to a number, an empty text becomes
  // 0, which is a valid port.
  it.each([
    ['a port that is no number', ['--port', 'eighty']],
    ['a port out of range', ['--port', '70000']],
    ['an empty port', ['--port=']],
    ['an unknown flag', ['--verbose', 'yes']],
    ['a flag without a value', ['--port']],
    ['a stray argument', ['serve']],
  ])('refuses %s', (_name, argv) => {
    // The data folder is a usable one, so it cannot be the reason for the error.
    expect(() => readServerConfig(argv, { DATA_DIR: dir })).toThrow();
  });

  // An empty flag still counts as given: `--data-dir=` wins over DATA_DIR=/srv, and the message
  // names the flag and not the variable.
  it.each([
    ['DATA_DIR', [], { DATA_DIR: '' }, /^DATA_DIR is empty: name the data folder/],
    ['DATA_DIR of spaces', [], { DATA_DIR: '  ' }, /^DATA_DIR is empty/],
    ['--data-dir', ['--data-dir='], { DATA_DIR: '/srv' }, /^The flag --data-dir is empty/],
  ])('refuses an empty %s rather than using the working directory', (_name, argv, env, message) => {
    expect(() => readServerConfig(argv, env)).toThrow(message);
  });

  it('layers the client settings: defaults, then DATA_DIR/config.json, then DOVREL_CONFIG', () => {
    // `superAdminEmail` stands in both sources and `demoAccountEmail` only in the file, so the
    // result shows the environment winning key by key without discarding the rest of the file.
    writeFileSync(
      join(dir, CONFIG_FILE),
      JSON.stringify({ superAdminEmail: 'file@example.com', demoAccountEmail: 'demo@file' }),
    );
    const config = readServerConfig([], {
      DATA_DIR: dir,
      DOVREL_CONFIG: JSON.stringify({ superAdminEmail: 'env@example.com' }),
    });
    expect(config.appConfig).toEqual({
      ...DEFAULT_APP_CONFIG,
      superAdminEmail: 'env@example.com',
      demoAccountEmail: 'demo@file',
    });
  });

  it.each([
    [
      'a config file that is no JSON',
      () => writeFileSync(join(dir, CONFIG_FILE), '{oops'),
      {},
      /config.json is not valid JSON/,
    ],
    [
      'DOVREL_CONFIG that is no JSON',
      () => undefined,
      { DOVREL_CONFIG: 'nope' },
      /DOVREL_CONFIG is not valid JSON/,
    ],
    [
      'a setting of the wrong form',
      () => undefined,
      { DOVREL_CONFIG: '{"defaultSecurityPin": "12"}' },
      /DOVREL_CONFIG is not valid: defaultSecurityPin: must be six digits/,
    ],
    [
      'a misspelt key in the config file',
      () => writeFileSync(join(dir, CONFIG_FILE), '{"superAdminEmial": "a@b.c"}'),
      {},
      /config.json is not valid: unknown key "superAdminEmial"/,
    ],
    [
      'unknown keys in DOVREL_CONFIG',
      () => undefined,
      { DOVREL_CONFIG: '{"backend": "embedded", "port": 1, "sererUrl": ""}' },
      /DOVREL_CONFIG is not valid: unknown key "port"; unknown key "sererUrl"/,
    ],
    [
      'a value of the wrong type',
      () => undefined,
      { DOVREL_CONFIG: '{"cloudProjectOptions": {"apiKey": 1}}' },
      /cloudProjectOptions.apiKey: must be string/,
    ],
  ])('says what is wrong with %s', (_name, prepare, env, message) => {
    // Runs inside the test and not while the table is built, because the file can only be written
    // once `dir` exists.
    prepare();
    expect(() => readServerConfig([], { DATA_DIR: dir, ...env })).toThrow(message);
  });

  it('takes SMTP settings from the environment only when SMTP_HOST is set', () => {
    // A user name alone does not switch SMTP on; only the host does.
    expect(readServerConfig([], { DATA_DIR: dir, SMTP_USER: 'u' }).smtp).toBeUndefined();
    // Port, `secure` and the sender are not given here: they fall back to 587, to false, and to a
    // no-reply address built from the host.
    expect(
      readServerConfig([], {
        DATA_DIR: dir,
        SMTP_HOST: 'mail.example.com',
        SMTP_USER: 'u',
        SMTP_PASS: 'p',
      }).smtp,
    ).toEqual({
      host: 'mail.example.com',
      port: 587,
      secure: false,
      user: 'u',
      pass: 'p',
      from: 'My Dovrel <no-reply@mail.example.com>',
    });
  });
});

describe('reverse proxy and page origins', () => {
  // The data folder comes in as a flag, so each `env` below holds nothing but the variable under
  // test.
  const read = (env: NodeJS.ProcessEnv) => readServerConfig(['--data-dir', dir], env);

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(read(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['yes', '10.0.0.0/8,proxy.local'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => read({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must be/);
  });

  it('reads ALLOWED_ORIGINS as origins and refuses what is none', () => {
    // Each entry is cut down to its origin, so the trailing slash disappears. Without a scheme,
    // family.example does not parse as a URL and is refused.
    expect(
      read({ ALLOWED_ORIGINS: 'https://family.example/, http://10.0.0.5:5173' }).allowedOrigins,
    ).toEqual(['https://family.example', 'http://10.0.0.5:5173']);
    expect(read({}).allowedOrigins).toEqual([]);
    expect(() => read({ ALLOWED_ORIGINS: 'family.example' })).toThrow(/ALLOWED_ORIGINS/);
  });

  // The 30 is `DEFAULT_SIGN_UP_LIMIT.maxAttempts`, so this table must change along with it. An
  // empty value counts as unset; read as a number it would be 0 and refused.
  it.each([
    [undefined, 30],
    ['', 30],
    ['500', 500],
  ])('reads SIGN_UPS_PER_ADDRESS=%s', (value, expected) => {
    const env = value === undefined ? {} : { SIGN_UPS_PER_ADDRESS: value };
    expect(read(env).signUpsPerAddress).toBe(expected);
  });

  // Zero and -3 are below 1, 2.5 is not whole, and "many" is not a number at all.
  it.each(['0', '-3', '2.5', 'many'])('refuses SIGN_UPS_PER_ADDRESS=%s', (value) => {
    expect(() => read({ SIGN_UPS_PER_ADDRESS: value })).toThrow(/SIGN_UPS_PER_ADDRESS must be/);
  });

  // Case and surrounding spaces do not matter: " WARN " is trimmed and lowercased before it is
  // looked up.
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
  ])('reads LOG_LEVEL=%s', (value, expected) => {
    expect(read(value === undefined ? {} : { LOG_LEVEL: value }).logLevel).toBe(expected);
  });

  it('refuses a LOG_LEVEL it does not know', () => {
    // The pattern also asks that the message list the known levels, so whoever mistyped one sees
    // the choices.
    expect(() => read({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL must be one of .*debug/);
  });
});
