/*
 * Feeds overrides to parseAppConfig and checks both outcomes: the merged configuration when it is
 * accepted, the exact list of problems when it is refused. Overrides are laid over the defaults,
 * so a case names just the settings it changes.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigError, DEFAULT_APP_CONFIG, parseAppConfig } from './app_config';

const cloud = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '42',
  projectId: 'project',
  storageBucket: 'bucket',
};

function problemsOf(override: unknown): readonly string[] {
  try {
    parseAppConfig(override);
  } catch (error) {
    if (error instanceof AppConfigError) return error.problems;
    throw error;
  }
  // An override that is accepted gives an empty list, so a case expecting problems fails on the
  // comparison instead of passing unnoticed.
  return [];
}

describe('parseAppConfig', () => {
  it('gives the cloud SDK only the options it knows, optional ones included', () => {
    const config = parseAppConfig({
      backend: 'cloud',
      cloudProjectOptions: { ...cloud, authDomain: 'a.example', colour: 'red' },
    });
    // "colour" vanishes without a problem, unlike an unknown key at the top level, because the
    // cloud options are copied key by key from fixed lists.
    expect(config).toEqual({
      ...DEFAULT_APP_CONFIG,
      backend: 'cloud',
      cloudProjectOptions: { ...cloud, authDomain: 'a.example' },
    });
  });

  // The order of the problems counts: required cloud keys are read before optional ones, so
  // projectId comes before measurementId.
  it.each<[string, unknown, string[]]>([
    [
      'a back end that does not exist',
      { backend: 'mainframe' },
      ['backend: Invalid option: expected one of "embedded"|"cloud"|"none"'],
    ],
    ['a text value given as null', { superAdminEmail: null }, ['superAdminEmail: must be string']],
    [
      'cloud options that are a list',
      { cloudProjectOptions: [] },
      ['cloudProjectOptions: must be object'],
    ],
    [
      'cloud options missing a key, with an optional one mistyped',
      { cloudProjectOptions: { ...cloud, projectId: undefined, measurementId: 7 } },
      [
        'cloudProjectOptions.projectId: must be string',
        'cloudProjectOptions.measurementId: must be string',
      ],
    ],
    [
      'a PIN of letters',
      { defaultSecurityPin: 'abcdef' },
      ['defaultSecurityPin: must be six digits'],
    ],
    // Inherited names are not settings either.
    ['a key every object has', { toString: 'x' }, ['unknown key "toString"']],
  ])('names what is wrong with %s', (_case, override, problems) => {
    expect(problemsOf(override)).toEqual(problems);
  });
});
