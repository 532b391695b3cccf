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

/**
 * One chunking group for the screens' code: each module that only one group's screens reach goes into that group's
 * chunk, what several reach into a shared one. So preloading every screen costs a request or two per group, not
 * one per screen and module. What the first screen holds is taken by its own groups first (higher priority); what
 * a screen loads lazily (the content editor) stays out; what the other pages use falls to the bundler's chunking.
 */
export function screenGroups(registry: string, groups: readonly ScreenGroup[], otherEntries: readonly string[] = []) {
  let owners: Map<string, Set<string>> | null = null
  const ownersOf = (graph: ScreenGraph): Map<string, Set<string>> => {
    const found = new Map<string, Set<string>>()
    const theirs = staticClosure(graph, otherEntries)
    for (const screen of graph.getModuleInfo(registry)?.dynamicallyImportedIds ?? []) {
      const group = groups.find((candidate) => candidate.folders.some((folder) => screen.startsWith(folder)))
      if (!group) continue
      for (const id of staticClosure(graph, [screen])) {
        if (theirs.has(id)) continue
        found.set(id, (found.get(id) ?? new Set()).add(group.name))
      }
    }
    return found
  }
  const ownerOf = (id: string, graph: ModuleGraph): string | null => {
    owners ??= ownersOf(graph as ScreenGraph)
    const of = owners.get(id)
    if (!of) return null
    return of.size === 1 ? [...of][0]! : SHARED_SCREENS_CHUNK
  }
  return [
    // The shared chunk first: a group's chunk takes in what its modules import, and would take the shared modules too.
    // Its priority is the first screen's lowest; listed after the first screen's groups, it comes after them.
    { name: (id: string, graph: ModuleGraph) => (ownerOf(id, graph) === SHARED_SCREENS_CHUNK ? SHARED_SCREENS_CHUNK : null), debugName: SHARED_SCREENS_CHUNK, priority: 1 },
    { name: (id: string, graph: ModuleGraph) => ownerOf(id, graph), debugName: 'screen groups', priority: 0 },
  ]
}
