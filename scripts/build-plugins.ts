// Build steps of the app's Vite config, shared with the bare reference page the size scripts build.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import type { ESTree, Plugin, Rolldown } from 'vite';
import { descriptorsOf } from '../contract/call';
import { calls } from '../contract/calls';

type OutputChunk = Rolldown.OutputChunk;
const isChunk = (file: OutputChunk | Rolldown.OutputAsset): file is OutputChunk => file.type === 'chunk';

const ICON_CSS = 'vant/es/icon/index.css';
// The minifier may write a glyph's code point as an escape or as the character itself.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/gu;
const glyphOf = (content: string) =>
  content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content;

/** The icon names the bundle's code names: quoted as a whole, or begun in a template (`arrow-${dir}`). */
export function usedIcons(code: string, names: Iterable<string>): Set<string> {
  const used = new Set<string>();
  const prefixes = [...code.matchAll(/`([a-z0-9-]+-)\$\{/g)].map((match) => match[1] ?? '');
  for (const name of names) {
    const quoted = [`"${name}"`, `'${name}'`, `\`${name}\``].some((form) => code.includes(form));
    if (quoted || prefixes.some((prefix) => name.startsWith(prefix))) used.add(name);
  }
  return used;
}

const ICON_FONT = 'vant-icon.woff2';

/**
 * Vant's icon font comes base64-encoded inside its CSS with its 259 glyphs. Serve it as a file of its own, cut
 * down to the icons the built code names (Vant's own components included), so that an icon a screen starts
 * using is in the font without anyone listing it. Which icons those are is known only once the bundle is
 * written, after the style sheets have been named by their content, so nothing that depends on it may be in
 * them: the sheet names the font by a fixed name beside the page (served to be checked again, not kept as
 * immutable), and the rules of the icons used go in the page, which is never kept in a cache.
 *
 * With `inPage` (the files of the start screens; the entry's draws no icon of its own), the glyphs those files
 * name are also in the page, as a second face of the font for just those glyphs: a start draws its icons
 * without waiting for the file, which is fetched once a glyph outside them is drawn. Of two faces of a font, a
 * glyph looks in the later one first, so this one goes last in the page, after any style sheet that holds the
 * file's face.
 */
export function iconFontFile(inPage?: RegExp): Plugin {
  let font: Buffer | undefined;
  const glyphs = new Map<string, string>();
  let rules = '';
  let startFace = '';
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith(ICON_CSS)) return null;
      const data = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(code);
      if (!data?.[1]) return null;
      font = Buffer.from(data[1], 'base64');
      for (const [, name, point] of code.matchAll(ICON_RULE))
        if (name && point) glyphs.set(name, glyphOf(point));
      // A data: URL passes Vite's CSS pipeline untouched, where a path would be resolved as a file of the build.
      return code
        .replace(/src:url\(data:font\/woff2[^}]*/, `src:url(data:,${ICON_FONT}) format("woff2")`)
        .replace(ICON_RULE, '');
    },
    async generateBundle(_options, bundle) {
      if (!font) return;
      const files = Object.values(bundle);
      const codeOf = (chunks: typeof files) =>
        chunks.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
      const used = [...usedIcons(codeOf(files), glyphs.keys())];
      const textOf = (names: Iterable<string>) => [...names].map((name) => glyphs.get(name)).join('');
      this.emitFile({
        type: 'asset',
        fileName: ICON_FONT,
        source: await subsetFont(font, textOf(used), { targetFormat: 'woff2' }),
      });
      for (const css of files)
        if (css.type === 'asset' && typeof css.source === 'string')
          css.source = css.source.replace(`data:,${ICON_FONT}`, `../${ICON_FONT}`);
      const point = (name: string) => (glyphs.get(name)?.codePointAt(0) ?? 0).toString(16);
      rules = used.map((name) => `.van-icon-${name}:before{content:"\\${point(name)}"}`).join('');
      if (!inPage) return;
      const starting = files.filter((file) => file.type === 'chunk' && inPage.test(file.fileName));
      const first = [...usedIcons(codeOf(starting), used)];
      const subset = await subsetFont(font, textOf(first), { targetFormat: 'woff2' });
      startFace =
        `@font-face{font-family:vant-icon;font-display:auto;` +
        `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2");` +
        `unicode-range:${first.map((name) => `U+${point(name)}`).join(',')}}`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const withFace = startFace
          ? html.replace('</body>', `  <style>${startFace}</style>\n  </body>`)
          : html;
        return rules ? withFace.replace('</head>', `  <style>${rules}</style>\n  </head>`) : withFace;
      },
    },
  };
}

/** Each build has its own id; the deployed one is read from version.json by the upgrade check. */
export function versionFile(buildId: string): Plugin {
  return {
    name: 'version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ buildId }) });
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Brotli (quality 11) and gzip (level 9) copies of every text file, written once at build, so that the server
 * sends them as they are instead of compressing each request at a lower quality. A copy that is not smaller
 * than the file is not written.
 */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of filesUnder(outDir).filter((file) => COMPRESSIBLE.test(file))) {
        const data = readFileSync(path);
        const copies = {
          br: brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
          gz: gzipSync(data, { level: 9 }),
        };
        for (const [ext, copy] of Object.entries(copies))
          if (copy.length < data.length) writeFileSync(`${path}.${ext}`, copy);
      }
    },
  };
}

/**
 * The entry's scripts are fetched after the page's own splash: the splash needs no script to be drawn, and a
 * script would otherwise be taken for a render-blocking one.
 */
export function entryAfterSplash(): Plugin {
  return {
    name: 'entry-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replaceAll(
          '<script type="module" crossorigin',
          '<script type="module" fetchpriority="low" crossorigin',
        ),
    },
  };
}

/**
 * The modules the entry imports, directly or through others, once the build has read them all: `has(id)` for
 * a chunk group to take them out of the entry's own file.
 */
export function entryImports(): { plugin: Plugin; has(id: string): boolean } {
  const imported = new Set<string>();
  return {
    has: (id) => imported.has(id),
    plugin: {
      name: 'entry-imports',
      apply: 'build',
      buildEnd() {
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        const pending = entries.flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []);
        for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
          if (imported.has(id)) continue;
          imported.add(id);
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      },
    },
  };
}

const STYLES_MARK = '<!--styles-->';

/** The chunk holding the module that `module` matches, if any. */
const findChunkHolding = (chunks: OutputChunk[], module: RegExp): OutputChunk | undefined =>
  chunks.find((it) => Object.keys(it.modules).some((id) => module.test(id)));

/** The chunk holding the module that `module` matches. */
function chunkHolding(chunks: OutputChunk[], module: RegExp): OutputChunk {
  const chunk = findChunkHolding(chunks, module);
  if (!chunk) throw new Error(`No chunk holds ${module}`);
  return chunk;
}

/** A style sheet's `url(...)`s, written from beside the page instead of from the sheet's folder. */
export function fromPage(css: string, sheet: string): string {
  return css.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, quote: string, url: string) =>
    /^(data:|[a-z]+:\/\/|\/|#)/i.test(url)
      ? whole
      : `url(${quote}./${posix.normalize(posix.join(posix.dirname(sheet), url))}${quote})`,
  );
}

/**
 * The sheets named, as one text read from beside the page, taken out of the bundle and out of every chunk's
 * list of styles.
 */
function takeSheets(bundle: Rolldown.OutputBundle, sheets: string[]): string {
  const text = sheets
    .map((name) => {
      const sheet = bundle[name];
      if (sheet?.type !== 'asset' || typeof sheet.source !== 'string')
        throw new Error(`No style sheet ${name}`);
      // Less the marker Vite adds to each sheet and takes out only as it writes the file.
      return fromPage(sheet.source.replace(/\/\*\$vite\$:\d+\*\//g, ''), name);
    })
    .join('');
  for (const chunk of Object.values(bundle).filter(isChunk))
    for (const name of sheets) chunk.viteMetadata?.importedCss.delete(name);
  for (const name of sheets) delete bundle[name];
  return text;
}

/**
 * The styles of the entry and of the signed-in start's first screen (`screen`, one of its modules) are written
 * in the page, where it marks `<!--styles-->`, after its splash: on a slow network each file in flight takes a
 * share of the bandwidth, and these would be two more beside the entry's scripts. The login page's styles come
 * in its script instead (screenStylesInScript): a signed-in start has no use for them. The page is never kept
 * as immutable, so what it carries may change from build to build; no preload list names these sheets any
 * more, and their files are not written. Runs before Vite reads the chunks' styles for the page's links and the
 * preload lists.
 */
export function stylesInPage(screen: RegExp): Plugin {
  let styles = '';
  return {
    name: 'styles-in-page',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(isChunk);
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!entry) throw new Error('No entry chunk');
      const shown = chunkHolding(chunks, screen);
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      /** A chunk's sheets and those of the chunks it imports, which load with it. */
      const sheetsOf = (chunk: OutputChunk | undefined, seen = new Set<OutputChunk>()): string[] => {
        if (!chunk || seen.has(chunk)) return [];
        seen.add(chunk);
        const imported = chunk.imports.flatMap((name) => sheetsOf(byName.get(name), seen));
        return [...(chunk.viteMetadata?.importedCss ?? []), ...imported];
      };
      // The screen's own sheets first, as they came when the start script linked them in the page's head.
      const shared = sheetsOf(entry);
      const sheets = [...new Set([...sheetsOf(shown).filter((name) => !shared.includes(name)), ...shared])];
      styles = takeSheets(bundle, sheets);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(STYLES_MARK))
          throw new Error(`The page has no ${STYLES_MARK} to put its styles at`);
        return html.replace(STYLES_MARK, `<style>${styles}</style>`);
      },
    },
  };
}

/**
 * The styles that only the signed-out start's first screen (`screen`, one of its modules) uses come in its
 * script, which puts them in the page's head as it runs, before the screen is drawn: a sheet would be one more
 * file in flight beside the entry's scripts. Runs after stylesInPage, which takes the sheets written in the page.
 */
export function screenStylesInScript(screen: RegExp): Plugin {
  return {
    name: 'screen-styles-in-script',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(isChunk);
      const shown = chunkHolding(chunks, screen);
      const sharedWith = (name: string) =>
        chunks.some((chunk) => chunk !== shown && chunk.viteMetadata?.importedCss.has(name));
      const own = [...(shown.viteMetadata?.importedCss ?? [])].filter((name) => !sharedWith(name));
      if (own.length === 0) return;
      const css = JSON.stringify(takeSheets(bundle, own));
      const style = `Object.assign(document.createElement("style"),{textContent:${css}})`;
      shown.code = `document.head.append(${style});\n${shown.code}`;
    },
  };
}

type Parse = (code: string) => ESTree.Program;
const RUNTIME_MODULE = /^\0rolldown[\\/]runtime\.js$/;
const nameOf = (node: ESTree.ModuleExportName) =>
  node.type === 'Literal' ? JSON.stringify(node.value) : node.name;

/**
 * The bundler's helpers module (`code`, as the bundler wrote its file) as the body of a function that returns
 * what the module exports.
 */
export function helpersAsBody(code: string, parse: Parse): string {
  const exports = parse(code).body.filter((node) => node.type.startsWith('Export'));
  const [list] = exports;
  if (exports.length !== 1 || list?.type !== 'ExportNamedDeclaration' || list.declaration || list.source)
    throw new Error("The bundler's helpers are not exported as one list");
  const names = list.specifiers.map((it) => `${nameOf(it.exported)}:${nameOf(it.local)}`);
  return `${code.slice(0, list.start)}return{${names.join(',')}}${code.slice(list.end)}`;
}

/** `code` with its import of the helpers' file (`path`, as it is written there) replaced by their own copy. */
export function withOwnHelpers(code: string, path: string, body: string, parse: Parse): string {
  const imports = parse(code).body.filter(
    (node) => node.type === 'ImportDeclaration' && node.source.value === path,
  );
  const [statement] = imports;
  if (imports.length !== 1 || statement?.type !== 'ImportDeclaration')
    throw new Error(`Not one import of ${path}`);
  const names = statement.specifiers.map((it) => {
    if (it.type !== 'ImportSpecifier') throw new Error(`An import of all of ${path}`);
    return `${nameOf(it.imported)}:${it.local.name}`;
  });
  return `${code.slice(0, statement.start)}const{${names.join(',')}}=(()=>{${body}})();${code.slice(statement.end)}`;
}

/**
 * The bundler keeps the helpers that some chunks need (a screen's module namespace, a CommonJS wrapper) in a
 * file of its own. The files of the start screens (`screens`) carry their own copy instead: on a slow network
 * each file in flight beside the entry's scripts takes a share of the bandwidth, and this one is 0.8 KB. Runs
 * before Vite reads the chunks' imports for the preload lists, so that none names the file for them.
 */
export function startScreensOwnHelpers(screens: RegExp): Plugin {
  return {
    name: 'start-screens-own-helpers',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(isChunk);
      const helpers = findChunkHolding(chunks, RUNTIME_MODULE);
      if (!helpers) return;
      const parse: Parse = (code) => this.parse(code);
      const body = helpersAsBody(helpers.code, parse);
      for (const chunk of chunks) {
        if (!screens.test(chunk.fileName) || !chunk.imports.includes(helpers.fileName)) continue;
        const path = `./${posix.relative(posix.dirname(chunk.fileName), helpers.fileName)}`;
        chunk.code = withOwnHelpers(chunk.code, path, body, parse);
        chunk.imports = chunk.imports.filter((name) => name !== helpers.fileName);
      }
    },
  };
}

const CALLS_MODULE = 'virtual:calls';

/**
 * `virtual:calls`: each area of the call table as an export of the method, path and flags of its calls,
 * so that the app's client knows them without a schema, and a screen brings only its own areas: each
 * area is a module of its own that the index re-exports, so the bundler puts it beside its screens
 * rather than all areas in one chunk of the first screen.
 */
export function callTable(): Plugin {
  const resolved = `\0${CALLS_MODULE}`;
  const areaOf = (id: string) => (id.startsWith(`${resolved}/`) ? id.slice(resolved.length + 1) : undefined);
  return {
    name: 'call-table',
    resolveId: (source) =>
      source === CALLS_MODULE || source.startsWith(`${CALLS_MODULE}/`) ? `\0${source}` : null,
    load(id) {
      if (id === resolved)
        return Object.keys(calls)
          .map((area) => `export { ${area} } from '${CALLS_MODULE}/${area}';`)
          .join('\n');
      const area = areaOf(id);
      if (area === undefined || !Object.hasOwn(calls, area)) return null;
      return `export const ${area} = ${JSON.stringify(descriptorsOf(calls[area as keyof typeof calls]))};`;
    },
  };
}

/**
 * A library component's styles that several screens share end up in a chunk of styles alone, which Vite
 * folds into each chunk importing it, but after that chunk's own styles: the shared rules then win over the
 * ones written to refine them (a toast drawn as a white popup, a dialog's buttons with borders). Runs before
 * that fold and puts them first, as they are imported.
 */
export function sharedStylesFirst(): Plugin {
  return {
    name: 'shared-styles-first',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter(isChunk)
          .map((chunk) => [chunk.fileName, chunk]),
      );
      const stylesOnly = (chunk: OutputChunk | undefined): chunk is OutputChunk =>
        !!chunk && chunk.exports.length === 0 && !!chunk.viteMetadata?.importedCss.size;
      const ordered = new Map<OutputChunk, string[]>();
      const stylesOf = (chunk: OutputChunk): string[] => {
        let styles = ordered.get(chunk);
        if (!styles) {
          ordered.set(chunk, []);
          const imported = chunk.imports.map((name) => chunks.get(name)).filter(stylesOnly);
          styles = [...new Set([...imported.flatMap(stylesOf), ...(chunk.viteMetadata?.importedCss ?? [])])];
          ordered.set(chunk, styles);
        }
        return styles;
      };
      for (const chunk of chunks.values())
        if (chunk.viteMetadata) chunk.viteMetadata.importedCss = new Set(stylesOf(chunk));
    },
  };
}

/**
 * Which screen a start opens depends on the stored user: the main screen with one, the login page without.
 * The entry decides, and only once it has run would that screen's files be asked for. A small script in the
 * page asks for them beside the entry instead, and with a user also sends the GETs the main screen asks
 * first (`signedInRequests`, resolved against the page, with the user's token, as the app's client sends
 * them), leaving their replies, read whole, in `window.startReplies` for the app's client to take. The server allows the
 * script by its hash (`inlineScriptHashes`), never by 'unsafe-inline'. Each screen is named by one of its
 * modules; `userKey` is where the user is stored.
 */
export function startScreenPreload(
  screens: { signedIn: RegExp; signedOut: RegExp },
  userKey: string,
  signedInRequests: string[],
): Plugin {
  return {
    name: 'start-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(isChunk);
        /** The screen's files and those of its imports, less what the page fetches anyway; styles of imports first. */
        const linksOf = (screen: RegExp) => {
          const main = chunkHolding(chunks, screen);
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || scripts.has(chunk.fileName) || html.includes(chunk.fileName)) return;
            scripts.add(chunk.fileName);
            for (const name of chunk.imports) visit(chunks.find((it) => it.fileName === name));
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!html.includes(css)) styles.add(css);
          };
          visit(main);
          return [
            ...[...scripts].map((file) => ['modulepreload', `./${file}`]),
            ...[...styles].map((file) => ['stylesheet', `./${file}`]),
          ];
        };
        const [signedIn, signedOut] = [screens.signedIn, screens.signedOut].map((screen) =>
          JSON.stringify(linksOf(screen)),
        );
        // A reply nobody takes must not be reported as an unhandled failure.
        const script =
          `{let t;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(userKey)})).token}catch{}` +
          `if(t)window.startReplies=${JSON.stringify(signedInRequests)}.map(u=>{u=new URL(u,location.href).href;` +
          `const p=fetch(u,{headers:{"content-type":"application/json",token:t}})` +
          `.then(r=>r.text().then(b=>({status:r.status,body:b})));p.catch(()=>{});` +
          `return{url:u,token:t,reply:p}});` +
          `for(const[r,h]of t?${signedIn}:${signedOut})` +
          `document.head.append(Object.assign(document.createElement("link"),{rel:r,href:h}))}`;
        // First in the page: a script after a style sheet would wait for it to load.
        const charset = /<meta charset="[^"]*" *\/?>/i.exec(html);
        if (!charset) throw new Error('The page names no charset to put the start script after');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
      },
    },
  };
}
