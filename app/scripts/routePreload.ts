/**
 * A start on a screen's own address (a link, a reload) would fetch that screen's files only once the entry script
 * has arrived and run: one more round trip on a slow network. A small classic script, loaded beside the entry
 * script, reads the address and asks for the screen's scripts and styles at once. An external file rather than an
 * inline script, so that a strict Content-Security-Policy can keep refusing inline code.
 */
import type { Plugin, Rollup } from 'vite'
import { pathOfHash } from '../src/platform/navigation/url.js'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset

const PAGE_MODULE = /\/src\/(pages(?:-test)?\/.+)\.vue$/

/** The files each lazily loaded screen needs beyond what the entry script already brings, by page path. */
export function screenFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: OutputChunk): Set<OutputChunk> => {
    const seen = new Set<OutputChunk>()
    const visit = (chunk: OutputChunk) => {
      if (seen.has(chunk)) return
      seen.add(chunk)
      for (const name of chunk.imports) {
        const next = byName.get(name)
        if (next) visit(next)
      }
    }
    visit(start)
    return seen
  }
  const cssOf = (chunk: OutputChunk): string[] => [...(chunk.viteMetadata?.importedCss ?? [])]
  const entryFiles = new Set<string>()
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    for (const chunk of closure(entry)) {
      entryFiles.add(chunk.fileName)
      for (const css of cssOf(chunk)) entryFiles.add(css)
    }
  }
  const table: Record<string, string[]> = {}
  // A screen is looked up by its module rather than by the chunk's own name: the build config may bundle a screen
  // together with other code into a shared chunk, which then has no single module in front.
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const page = PAGE_MODULE.exec(id)?.[1]
      if (!page) continue
      const files: string[] = []
      for (const needed of closure(chunk)) files.push(needed.fileName, ...cssOf(needed))
      const own = [...new Set(files)].filter((file) => !entryFiles.has(file))
      // A screen inside the entry's own chunk has nothing left to ask for.
      if (own.length > 0) table[page] = own
    }
  }
  return table
}

/**
 * Asks for files beside the page by link elements in its head: stylesheets become the very stylesheets a screen adds
 * when it loads, render-blocking so that the screen never shows unstyled (Vite's loader sees them and adds no second);
 * scripts get a module preload (the later import finds them in the module map). A file the page already links is not
 * asked for twice. Self-contained: the page's first scripts run its source as it stands.
 */
export function linkFiles(files: readonly string[], base: string): void {
  const root = new URL(base, document.baseURI)
  const present = new Set<string>()
  const links = document.getElementsByTagName('link')
  for (let at = 0; at < links.length; at++) present.add(links[at].href)
  for (const file of files) {
    const href = new URL(file, root).href
    if (present.has(href)) continue
    present.add(href)
    const link = document.createElement('link')
    link.href = href
    if (/\.css$/.test(file)) {
      link.rel = 'stylesheet'
      link.setAttribute('blocking', 'render')
    } else {
      link.rel = 'modulepreload'
    }
    document.head.appendChild(link)
  }
}

/**
 * The script's source. Files are listed once and pages name them by number, which keeps it small. The address is read
 * by the router's own rule; a file the page already links (the drawn first screen asks for its stylesheets itself) is
 * not asked for twice.
 */
export function preloadScript(table: Record<string, string[]>, base: string): string {
  const files = [...new Set(Object.values(table).flat())].sort()
  const index = new Map(files.map((file, at) => [file, at]))
  const pages = Object.fromEntries(Object.entries(table).map(([page, list]) => [page, list.map((file) => index.get(file))]))
  return `(function () {
  var pathOfHash = ${pathOfHash.toString()};
  var linkFiles = ${linkFiles.toString()};
  var files = ${JSON.stringify(files)};
  var pages = ${JSON.stringify(pages)};
  var path = pathOfHash(location.hash);
  var wanted = path !== null && Object.prototype.hasOwnProperty.call(pages, path) ? pages[path] : null;
  if (!wanted) return;
  linkFiles(wanted.map(function (at) { return files[at]; }), ${JSON.stringify(base)});
})();
`
}

/** Emits the script into the bundle folder and names it in index.html, ahead of the entry script. */
export function routePreload(): Plugin {
  let base = './'
  let assetsDir = 'assets'
  return {
    name: 'tavrin:route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      assetsDir = config.build.assetsDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = Object.values(bundle).find((item): item is OutputAsset => item.type === 'asset' && item.fileName === 'index.html')
        if (!html) return
        const table = screenFiles(bundle)
        if (Object.keys(table).length === 0) return
        const id = this.emitFile({ type: 'asset', name: 'route-preload.js', source: preloadScript(table, base) })
        const fileName = this.getFileName(id)
        if (!fileName.startsWith(`${assetsDir}/`)) throw new Error(`route-preload.js landed outside ${assetsDir}/: ${fileName}`)
        const tag = `<script async src="${base}${fileName}"></script>`
        const source = String(html.source)
        if (!source.includes('</title>')) throw new Error('index.html has no </title> to place the route preload after')
        html.source = source.replace('</title>', `</title>\n    ${tag}`)
      },
    },
  }
}
