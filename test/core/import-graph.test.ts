import { describe, expect, it } from 'vitest';

// Every module of the panel, as text, keyed by its path under the test folder.
const sources = import.meta.glob<string>('../../src/**/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const IMPORT = /^\s*(?:import|export)\b[^'";]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm;

function resolve(from: string, specifier: string): string | undefined {
  const parts = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  const base = parts.join('/');
  return [`${base}.ts`, `${base}/index.ts`].find((path) => path in sources);
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [path, text] of Object.entries(sources)) {
    const targets = [...text.matchAll(IMPORT)].map((match) => resolve(path, match[1] ?? ''));
    graph.set(
      path,
      targets.filter((target): target is string => target !== undefined),
    );
  }
  return graph;
}

/** The first import cycle found, as the chain of modules that closes it; none when the graph is clean. */
function findCycle(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (node: string): string[] | undefined => {
    const at = onPath.indexOf(node);
    if (at >= 0) return [...onPath.slice(at), node];
    if (done.has(node)) return undefined;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    onPath.pop();
    done.add(node);
    return undefined;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('the import graph', () => {
  it('reads the modules it checks', () => {
    const graph = importGraph();
    expect(graph.size).toBeGreaterThan(30);
    expect(graph.get('../../src/account/history-clear.ts')).toContain('../../src/account/history-cache.ts');
  });

  // A cycle makes the order of module start-up matter and ties stores to the renderers that draw them.
  it('has no cycle, type imports included', () => {
    expect(findCycle(importGraph())?.map((path) => path.replace('../../src/', ''))).toBeUndefined();
  });

  it('would report one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycle(graph)).toEqual(['a', 'b', 'c', 'a']);
  });
});
