import { staticClosure, type ModuleGraph } from './firstScreen.ts'

/** The part of a module's information that grouping reads: the screens the registry loads lazily. */
export interface ScreenGraph extends ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[] } | null
}

/** A group of screens whose code travels as one chunk: the first screen whose file lies in one of `folders` names it. */
export interface ScreenGroup {
  name: string
  folders: readonly string[]
}

/** What two groups' screens both use: one chunk beside the groups'. */
export const SHARED_SCREENS_CHUNK = 'screens'
/** What the registry loads that is no screen (the preloading's own code), with what it uses. */
export const LOADERS_CHUNK = 'preloading'
/** What the screens use of the other pages' code. */
export const OTHER_PAGES_CHUNK = 'pages'

/**
 * Chunking groups for the screens' code: each module that only one group's screens reach goes into that group's
 * chunk, what several reach into a shared one. So preloading every screen costs a request or two per group, not
 * one per screen and module. What the first screen holds is taken by its own groups first (listed before these,
 * at a higher or the same priority); what a screen loads lazily (the content editor) stays out. A group's chunk
 * takes in what its modules import, so what the other pages use and what the registry's other loaders use are
 * taken first into chunks of their own: neither the viewer nor the preloading then waits on a group's chunk.
 */
export function screenGroups(registry: string, groups: readonly ScreenGroup[], otherEntries: readonly string[] = []) {
  let owners: Map<string, string> | null = null
  const ownersOf = (graph: ScreenGraph): Map<string, string> => {
    const lazy = graph.getModuleInfo(registry)?.dynamicallyImportedIds ?? []
    const groupOf = (screen: string): ScreenGroup | undefined => groups.find((candidate) => candidate.folders.some((folder) => screen.startsWith(folder)))
    const pages = staticClosure(graph, otherEntries)
    const loaders = staticClosure(graph, lazy.filter((id) => !groupOf(id)))
    const found = new Map<string, Set<string>>()
    for (const screen of lazy) {
      const group = groupOf(screen)
      if (!group) continue
      for (const id of staticClosure(graph, [screen])) found.set(id, (found.get(id) ?? new Set()).add(group.name))
    }
    const named = new Map<string, string>()
    for (const id of loaders) named.set(id, LOADERS_CHUNK)
    for (const [id, of] of found) {
      if (pages.has(id)) named.set(id, OTHER_PAGES_CHUNK)
      else if (!named.has(id)) named.set(id, of.size === 1 ? [...of][0]! : SHARED_SCREENS_CHUNK)
    }
    return named
  }
  const ownerOf = (id: string, graph: ModuleGraph): string | null => (owners ??= ownersOf(graph as ScreenGraph)).get(id) ?? null
  const only = (names: readonly string[]) => (id: string, graph: ModuleGraph) => {
    const owner = ownerOf(id, graph)
    return owner && names.includes(owner) ? owner : null
  }
  // Each taken before the next; at the first screen's lowest priority they come after its groups, listed before them.
  return [
    { name: only([OTHER_PAGES_CHUNK, LOADERS_CHUNK]), debugName: 'outside the screen groups', priority: 1 },
    { name: only([SHARED_SCREENS_CHUNK]), debugName: SHARED_SCREENS_CHUNK, priority: 1 },
    { name: only(groups.map((group) => group.name)), debugName: 'screen groups', priority: 0 },
  ]
}
