import { fileURLToPath, URL } from 'node:url'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

/** The modules reached from the given ones by static imports (the UI kit's index left out). */
function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const walk = (m: string) => {
    // The UI kit's index names every control; what a page uses of it is reached by its own path.
    if (seen.has(m) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(m)) return
    seen.add(m)
    graph.getModuleInfo(m)?.importedIds.forEach(walk)
  }
  roots.forEach(walk)
  return seen
}

/**
 * A chunk of what one module reaches by static imports, for a group of the bundler: the group's name
 * for those modules, none for the others. What the entry itself uses is taken by the entry's group
 * first, whatever group asks for it.
 */
function closureOf(paths: string[], name: string) {
  let reached: Set<string> | undefined
  return (id: string, graph: ModuleGraph) => ((reached ??= staticClosure(paths.map(src), graph)).has(id) ? name : null)
}

/**
 * What comes after the first screen, in one chunk asked for once the first screen is up: toasts and
 * dialogs (`ui/vantKit`, the permission explanation among them; their styles are in the first
 * screen's stylesheet), the table of the other pages' loaders, and the update check.
 */
export const afterFirstScreen = closureOf(['ui/vantKit.ts', 'navigation/pageLoaders.ts', 'session/update.ts'], 'feedback')

/**
 * The dashboard, the first page of every phone with a session, in one chunk with the small modules it
 * shares with a few other pages (the live-refresh socket, the permission check), so that it is one
 * request, not three.
 */
export const home = closureOf(['pages/index/index.vue'], 'home')
