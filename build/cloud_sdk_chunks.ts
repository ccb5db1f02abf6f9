import type { Plugin, Rollup } from 'vite';

/** The Firebase SDK and our adapters over it: what only the cloud back end loads. */
export function isCloudModule(id: string): boolean {
  const path = id.replaceAll('\\', '/');
  return (
    /\/node_modules\/(firebase|@firebase)\//.test(path) || /\/src\/platform\/.*firebase/.test(path)
  );
}

/**
 * The chunks the app reaches only through a dynamic import of the cloud back end: every
 * chunk the entries reach, statically or dynamically, without passing through one of
 * those imports, is needed by the embedded server too and is kept.
 */
export function cloudOnlyChunks(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') chunks.set(file.fileName, file);
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || reached.has(fileName)) return;
    reached.add(fileName);
    chunk.imports.forEach(visit);
    for (const lazy of chunk.dynamicImports) {
      const target = chunks.get(lazy)?.facadeModuleId;
      if (!target || !isCloudModule(target)) visit(lazy);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return new Set([...chunks.keys()].filter((fileName) => !reached.has(fileName)));
}

/**
 * Collects the cloud-only chunks of the build into `into` (file names under the output
 * folder), for the service worker's precache to leave out.
 */
export function collectCloudOnlyChunks(into: Set<string>): Plugin {
  return {
    name: 'dovrel:cloud-only-chunks',
    apply: 'build',
    // After the page itself has been written into the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      // The page's build only; the worker is bundled by a build of its own.
      if (!bundle['index.html']) return;
      into.clear();
      for (const fileName of cloudOnlyChunks(bundle)) into.add(fileName);
    },
  };
}
