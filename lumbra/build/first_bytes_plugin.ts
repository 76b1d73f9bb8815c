import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const META = '<meta name="ovra-first-bytes" content="0" />';
const STYLES_META = '<meta name="ovra-first-styles" content="" />';

/** Bytes of a chunk's code or an asset's source, uncompressed (what resource timing's decoded size counts). */
function sizeOf(file: OutputBundle[string]): number {
  if (file.type === 'chunk') return Buffer.byteLength(file.code);
  return typeof file.source === 'string' ? Buffer.byteLength(file.source) : file.source.byteLength;
}

/**
 * Writes into the page the bytes a first start fetches as code before its first screen: the entry
 * chunk, the application chunk it loads and what they import, the store's worker and the wasm
 * files, less those fetched only once the screen is up (`later`). The splash fills its progress
 * bar from the bytes received against it. Also writes the style sheets those chunks bring, which a
 * page served with its start screen already drawn links from the start.
 */
export function firstBytesPlugin(options: {
  page: string;
  appModule: RegExp;
  worker: RegExp;
  later?: RegExp;
}): Plugin {
  return {
    name: 'lumbra-first-bytes',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const counted = new Set<string>();
      const take = (chunk: OutputChunk | undefined) => {
        if (!chunk || counted.has(chunk.fileName)) return;
        counted.add(chunk.fileName);
        for (const name of chunk.imports) take(byName.get(name));
      };
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === options.page);
      if (!entry) return;
      take(entry);
      for (const name of entry.dynamicImports) {
        const chunk = byName.get(name);
        if (chunk?.facadeModuleId && options.appModule.test(chunk.facadeModuleId)) take(chunk);
      }
      let total = 0;
      for (const [name, file] of Object.entries(bundle)) {
        if (options.later?.test(name)) continue;
        if (
          counted.has(name) ||
          name.endsWith('.wasm') ||
          (options.worker.test(name) && name.endsWith('.js'))
        )
          total += sizeOf(file);
      }
      const styles = new Set<string>();
      for (const name of counted)
        for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) styles.add(`/${css}`);
      const page = bundle['index.html'];
      if (page?.type === 'asset' && typeof page.source === 'string') {
        page.source = page.source
          .replace(META, `<meta name="ovra-first-bytes" content="${total}" />`)
          .replace(STYLES_META, `<meta name="ovra-first-styles" content="${[...styles].join(' ')}" />`);
      }
    },
  };
}
