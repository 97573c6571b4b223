interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Names the chunks of the first screens. Each screen's module brings, in one
 * chunk of its own, everything it imports that the entry does not already
 * hold; what two screens both import goes into one shared chunk, so neither
 * screen fetches the other's code and neither fetches a heap of small chunks
 * that the bundler would otherwise cut by which lazy screens share a module.
 * Modules that no first screen imports keep the bundler's own chunking.
 */
export function firstScreenChunks(options: {
  entry: string;
  entryName: string;
  screens: Record<string, string>;
  shared: string;
}): (id: string, graph: ModuleGraph) => string | null {
  const known = new WeakMap<ModuleGraph, (id: string) => string | null>();
  return (id, graph) => {
    let name = known.get(graph);
    if (!name) {
      name = namer(options, graph);
      known.set(graph, name);
    }
    return name(id);
  };
}

function namer(
  options: { entry: string; entryName: string; screens: Record<string, string>; shared: string },
  graph: ModuleGraph,
): (id: string) => string | null {
  const reached = (root: string): Set<string> => {
    const seen = new Set<string>();
    const next = [root];
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const inEntry = reached(options.entry);
  const screens = Object.entries(options.screens).map(
    ([name, root]) => [name, reached(root)] as const,
  );
  return (id) => {
    // The entry's modules stay together, as they do without groups. What it reaches counts
    // whole, so a few modules that a barrel re-exports and the entry never calls come with it.
    if (inEntry.has(id)) return options.entryName;
    const users = screens.filter(([, modules]) => modules.has(id));
    if (users.length === 0) return null;
    return users.length === 1 ? (users[0]?.[0] ?? null) : options.shared;
  };
}
