/*
 * Feeds small sources that break or keep the import rules to ESLint and checks which of them are
 * reported. The first two groups lint text under an invented path inside the project, so nothing
 * is written there. The cycle cases write real files to a temporary folder, because that rule has
 * to follow imports from file to file. Each helper or test keeps only the messages of the rule in
 * question, so other complaints about the tiny sources do not count.
 */
import { ESLint } from 'eslint';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The one-way import flow is enforced by lint; these cases prove the rule bites. The planted
// files are in no TypeScript project, and the import rules need no types.
const root = new URL('..', import.meta.url).pathname;
/**
 * One instance serves both table-driven groups. The override switches off the rules that need type
 * information, which a path outside any TypeScript project cannot supply.
 */
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * The file need not exist: filePath only decides which parts of the lint configuration apply to
 * the source.
 */
async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('import flow', () => {
  // Each row gives a name, the importing file, the specifier and whether the rule must report it.
  // The allowed rows matter as much as the others: the remote document store is refused to
  // src/app/x.ts but granted to src/main.tsx, so a rule that banned it everywhere would fail here.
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
      'start-up importing an adapter',
      'src/main.tsx',
      './platform/document_store/remote/remote_document_store',
      false,
    ],
  ])('%s', async (_name, filePath, specifier, restricted) => {
    // The import is used by the export, so the source is a complete module, whichever specifier
    // the row puts in.
    const messages = await restrictedImports(
      filePath,
      `import * as m from '${specifier}';\nexport default m;\n`,
    );
    // Only whether something was reported counts, as one import may break more than one
    // restriction.
    expect(messages.length > 0).toBe(restricted);
  });
});

/**
 * Lints planted files in a folder of their own, under this project's lint configuration,
 * and gives the messages of `ruleId` per planted file.
 */
async function lintPlanted(
  files: Record<string, string>,
  ruleId: string,
): Promise<Record<string, string[]>> {
  const folder = mkdtempSync(join(tmpdir(), 'import-flow-'));
  // Noted before anything is written, so the folder is removed even if a later step throws.
  planted.push(folder);
  for (const [path, source] of Object.entries(files)) {
    // Planted paths are nested, such as 'server/x/a.ts', and writeFileSync does not create missing
    // folders.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), source);
  }
  // With the config file named explicitly, its patterns are matched from cwd. So 'src/ui/a.ts' in
  // the temporary folder falls under the same settings as that path in the project.
  const planting = new ESLint({
    cwd: folder,
    overrideConfigFile: join(root, 'eslint.config.js'),
    overrideConfig: tseslint.configs.disableTypeChecked,
  });
  const results = await planting.lintFiles(Object.keys(files));
  // Cuts the folder and the separator after it from each path, so the keys are the ones the caller
  // passed in: '<folder>/src/ui/a.ts' becomes 'src/ui/a.ts'. A file without findings keeps an
  // empty list.
  return Object.fromEntries(
    results.map((result) => [
      result.filePath.slice(folder.length + 1),
      result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message),
    ]),
  );
}

/**
 * Temporary folders to remove at the end. lintPlanted fills it, and may be written above it
 * because it runs only inside tests, after the module has loaded.
 */
const planted: string[] = [];
afterAll(() => {
  for (const folder of planted) rmSync(folder, { recursive: true, force: true });
});

const exported = (name: string) => `export const ${name} = 1;\n`;
/**
 * Importing './b' and 'b' gives an import of b and "export const uses = b;", so b is used as a
 * value and not just as a type.
 */
const importing = (specifier: string, name: string) =>
  `import { ${name} } from '${specifier}';\nexport const uses = ${name};\n`;

describe('feature boundaries', () => {
  // The columns are those of the table above, but here the verdict depends on the folders of both
  // ends. The same specifier shape passes for 'shared' and fails for another feature, and a
  // presentation may import its data while the reverse is refused.
  it.each([
    [
      'a feature importing another feature',
      'src/features/expenses/presentation/x.tsx',
      '../../notes/data/notes_repository',
      true,
    ],
    [
      "a feature reading another feature's providers",
      'src/features/expenses/data/x.ts',
      '../../grocery/data/grocery_repository',
      true,
    ],
    [
      "a feature importing another feature's screen",
      'src/features/admin/presentation/x.tsx',
      '../../profile/presentation/profile_screen',
      true,
    ],
    [
      'the shared module importing a feature',
      'src/features/shared/data/x.ts',
      '../../notes/domain/note',
      true,
    ],
    [
      'a data layer importing its presentation',
      'src/features/expenses/data/x.ts',
      '../presentation/expense_screen',
      true,
    ],
    [
      'the shared data layer importing the shared presentation',
      'src/features/shared/data/x.ts',
      '../presentation/settings_controller',
      true,
    ],
    [
      'a feature importing the shared module',
      'src/features/expenses/presentation/x.tsx',
      '../../shared/data/session_providers',
      false,
    ],
    [
      'a feature importing its own data',
      'src/features/expenses/presentation/x.tsx',
      '../data/expense_repository',
      false,
    ],
    [
      'the app composing features',
      'src/app/x.tsx',
      '../features/notes/presentation/notes_screen',
      false,
    ],
  ])('%s', async (_name, filePath, specifier, restricted) => {
    // The rule reads the imported file, so it must be there for an allowed case to mean anything.
    const target = join(root, dirname(filePath), specifier);
    // From 'src/features/expenses/presentation/x.tsx' the specifier
    // '../../notes/data/notes_repository' leads to src/features/notes/data/notes_repository, which
    // must exist with one of the two extensions. The path is passed as the message, so a renamed
    // module is easy to spot.
    expect(
      ['.ts', '.tsx'].some((extension) => existsSync(target + extension)),
      target,
    ).toBe(true);
    const [result] = await eslint.lintText(
      `import * as m from '${specifier}';\nexport default m;\n`,
      { filePath },
    );
    const messages = (result?.messages ?? []).filter(
      (m) => m.ruleId === 'import-x/no-restricted-paths',
    );
    expect(messages.length > 0).toBe(restricted);
  });
});

describe('import cycles', () => {
  it('fails on two files that import each other, in either place', async () => {
    const messages = await lintPlanted(
      {
        'src/ui/a.ts': `${importing('./b', 'b')}export const a = 1;\n`,
        'src/ui/b.ts': `${importing('./a', 'a')}export const b = 1;\n`,
      },
      'import-x/no-cycle',
    );
    // Each file has one import that is part of the loop, hence exactly one message each.
    expect(messages['src/ui/a.ts']).toHaveLength(1);
    expect(messages['src/ui/b.ts']).toHaveLength(1);
  });

  // The loop runs from a to b by the re-export, from b to c and from c back to a by type imports.
  // Every file on it must be reported, wherever the walk begins.
  it('fails on a longer loop closed by a type import and a re-export', async () => {
    const messages = await lintPlanted(
      {
        'server/x/a.ts': `export { b } from './b';\n${exported('a')}`,
        'server/x/b.ts': `import type { C } from './c';\nexport const b: C = 1;\n`,
        'server/x/c.ts': `import type { a } from './a';\nexport type C = typeof a;\n`,
      },
      'import-x/no-cycle',
    );
    for (const file of ['server/x/a.ts', 'server/x/b.ts', 'server/x/c.ts'])
      expect(messages[file]?.length, file).toBeGreaterThan(0);
  });

  // Here a still imports b, but b imports nothing. The whole map is compared, so both files must
  // have been linted, and neither may have a message.
  it('passes the same files once the loop is open', async () => {
    const messages = await lintPlanted(
      {
        'src/ui/a.ts': `${importing('./b', 'b')}export const a = 1;\n`,
        'src/ui/b.ts': exported('b'),
      },
      'import-x/no-cycle',
    );
    expect(messages).toEqual({ 'src/ui/a.ts': [], 'src/ui/b.ts': [] });
  });
});
