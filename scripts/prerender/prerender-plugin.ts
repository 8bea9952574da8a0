/*
 * Ties a client build to a second, server-side run of the public screens. While the settings are
 * resolved it may fetch saved content, and it stops the build when they have a problem. While the
 * bundle is generated it notes which stylesheets and fonts a screen's chunk pulls in. After the
 * output is on disk it starts a temporary Vite server, draws the pages and joins each with its
 * noted files. The hooks share state through closure variables, so they depend on Vite's hook
 * order: config, configResolved, generateBundle, closeBundle.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createServer, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { composePage } from './compose-page.ts';
import { readSavedAbout, savedAboutDefine } from './saved-about.ts';
import { settingsProblem } from '../../src/public/site-rules.ts';
import { viewLibraryAliases, viewLibraryJsx } from '../view-library.ts';

const ENTRY = '/src/public/prerender-pages.tsx';

/**
 * The screenModule is a path relative to the project root; it links a drawn page to the chunk
 * built from that same source module.
 */
interface PrerenderedPage {
  file: string;
  path: string;
  screenModule: string;
  head: string;
  body: string;
}

interface PrerenderEntry {
  prerenderPublicPages(): PrerenderedPage[];
  sitemapXml(): string;
  robotsTxt(): string;
}

/**
 * Names are relative to the output directory. The base is put in front only when a page is
 * composed.
 */
interface ScreenFiles {
  stylesheets: string[];
  /** The fonts its stylesheets name, base excluded. */
  fonts: string[];
}

/**
 * Writes the public pages (and the sign-in and registration screens) drawn into the built
 * index.html under /_seo/, with their head tags, and the sitemap and robots rules, after every
 * client build.
 */
export function prerenderPublicPages(): Plugin {
  let config: ResolvedConfig;
  // Keyed by absolute module path. Filled in generateBundle and read in closeBundle.
  const screens = new Map<string, ScreenFiles>();
  // Only this: the build's other defines (the older build's flag) are not meant for Node.
  let savedAbout: Record<string, string> = {};

  return {
    name: 'prerender-public-pages',
    apply: 'build',
    // Runs before Vite has resolved its settings, so the root and env directory are worked out
    // here from the user's raw config.
    async config(user, { mode }) {
      const root = resolve(user.root ?? process.cwd());
      const envDir = user.envDir === false ? false : resolve(root, user.envDir ?? '');
      const source = loadEnv(mode, envDir, 'VITE_').VITE_ABOUT_FROM_SERVICE?.trim();
      if (!source) return undefined;
      // Kept as well as returned, because the server started in closeBundle reads no config file
      // and needs the same define to draw the same content.
      savedAbout = savedAboutDefine(await readSavedAbout(source));
      return { define: savedAbout };
    },
    configResolved(resolved) {
      config = resolved;
      const problem = settingsProblem(resolved.mode, resolved.env);
      if (problem) throw new Error(problem);
    },
    generateBundle(output, bundle) {
      // The older build draws the same screens; the modern one's files are what gets preloaded.
      if (output.format !== 'es') return;
      // Indexed by output file name, since a chunk's imports list names, not chunk objects.
      const chunks = new Map(
        Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [[file.fileName, file]] : [],
        ),
      );
      for (const chunk of chunks.values()) {
        // A chunk without a facade module stands for no single source module, so no page could
        // look it up. Entry chunks are left out here and in visit, so their styles are not listed
        // for a screen.
        if (!chunk.facadeModuleId || chunk.isEntry) continue;
        const seen = new Set<string>();
        const stylesheets = new Set<string>();
        const fonts = new Set<string>();
        // Walks static imports depth first. The seen set ends import cycles, and the sets keep a
        // stylesheet shared by two chunks from being listed twice. Dynamic imports are not
        // followed.
        const visit = (name: string) => {
          const file = chunks.get(name);
          if (!file || file.isEntry || seen.has(name)) return;
          seen.add(name);
          for (const css of file.viteMetadata?.importedCss ?? []) {
            stylesheets.add(css);
            const sheet = bundle[css];
            const source = sheet?.type === 'asset' ? String(sheet.source) : '';
            // The pattern drops quotes and one leading slash. With base "/app/",
            // url(/app/assets/a.woff2) is captured as "app/assets/a.woff2", and removing "app/"
            // leaves "assets/a.woff2". With base "/" there is nothing more to remove.
            for (const [, font] of source.matchAll(/url\(["']?\/?([^"')]+\.woff2)["']?\)/g)) {
              fonts.add(font!.replace(config.base.slice(1), ''));
            }
          }
          for (const imported of file.imports) visit(imported);
        };
        visit(chunk.fileName);
        screens.set(resolve(chunk.facadeModuleId), {
          stylesheets: [...stylesheets],
          fonts: [...fonts],
        });
      }
    },
    async closeBundle() {
      // The index.html and stylesheets are read back from disk, which works only because this hook
      // runs after the bundle has been written.
      const outDir = resolve(config.root, config.build.outDir);
      const indexHtml = await readFile(join(outDir, 'index.html'), 'utf8');
      const server = await createServer({
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        define: savedAbout,
        resolve: { alias: viewLibraryAliases() },
        oxc: { jsx: viewLibraryJsx },
        // Bundled, so that the router's imports of the view library take the aliases.
        ssr: { noExternal: ['react-router'] },
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const entry = (await server.ssrLoadModule(ENTRY)) as PrerenderEntry;
        await mkdir(join(outDir, '_seo'), { recursive: true });
        for (const page of entry.prerenderPublicPages()) {
          const files = screens.get(resolve(config.root, page.screenModule));
          // A page whose screen has no chunk of its own stops the build instead of being written
          // without styles.
          if (!files) throw new Error(`no built unit for ${page.screenModule}`);
          const html = await composePage(indexHtml, {
            head: page.head,
            body: page.body,
            stylesheets: files.stylesheets.map((name) => config.base + name),
            fonts: files.fonts.map((name) => config.base + name),
            // Undoes the base prefix added above, turning the public address back into a path
            // under the output directory.
            readStylesheet: (href) =>
              readFile(join(outDir, href.slice(config.base.length)), 'utf8'),
          });
          await writeFile(join(outDir, '_seo', page.file), html);
        }
        await writeFile(join(outDir, 'sitemap.xml'), entry.sitemapXml());
        await writeFile(join(outDir, 'robots.txt'), entry.robotsTxt());
      } finally {
        await server.close();
      }
    },
  };
}
