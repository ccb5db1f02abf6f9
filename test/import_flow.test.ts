import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The one-way import flow is enforced by lint; these cases prove the rule bites. The planted
// files are in no TypeScript project, and the import rules need no types.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: tseslint.configs.disableTypeChecked,
});

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('import flow', () => {
  it.each([
    [
      'a feature importing an adapter',
      'src/features/expenses/data/x.ts',
      '../../../platform/document_store/memory/memory_document_store',
      true,
    ],
    [
      'a feature importing the remote auth adapter',
      'src/features/auth/data/x.ts',
      '../../../platform/auth_service/remote/remote_auth_service',
      true,
    ],
    ['a feature importing the cloud SDK', 'src/features/auth/data/x.ts', 'firebase/auth', true],
    [
      'a feature importing the app root',
      'src/features/profile/presentation/x.tsx',
      '../../../app/app',
      true,
    ],
    [
      'a widget importing a feature',
      'src/ui/x.tsx',
      '../features/settings/data/settings_repository',
      true,
    ],
    ['the platform importing a widget', 'src/platform/x.ts', '../ui/app_theme', true],
    [
      'the app root importing an adapter',
      'src/app/x.ts',
      '../platform/document_store/remote/remote_document_store',
      true,
    ],
    [
      'a feature importing the port',
      'src/features/expenses/data/x.ts',
      '../../../platform/document_store/operations',
      false,
    ],
    [
      "a feature reading another feature's providers",
      'src/features/expenses/data/x.ts',
      '../../auth/presentation/auth_providers',
      false,
    ],
    [
      'start-up importing an adapter',
      'src/main.tsx',
      './platform/document_store/remote/remote_document_store',
      false,
    ],
  ])('%s', async (_name, filePath, specifier, restricted) => {
    const messages = await restrictedImports(
      filePath,
      `import * as m from '${specifier}';\nexport default m;\n`,
    );
    expect(messages.length > 0).toBe(restricted);
  });
});
