/**
 * Types the import check's two steps: resolved imports per file, then cycles in their graph.
 */
export function importsOf(file: string, text: string): string[]
export function findCycles(graph: Map<string, string[]>): string[][]
