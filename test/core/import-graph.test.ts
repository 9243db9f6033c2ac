import { describe, expect, it } from 'vitest';

// Every module of the panel and of the stand-in, as text, keyed by its path under the test folder.
const panelSources = import.meta.glob<string>('../../src/**/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const serverSources = import.meta.glob<string>('../../server/**/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const IMPORT = /^\s*(?:import|export)\b[^'";]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm;

/** The panel's layers, bottom to top: a module imports from its own folder and the folders below. */
const LAYERS = ['core', 'i18n', 'charts', 'account', 'control', 'tools', 'cloud', 'app'] as const;
/** Pages of their own beside the panel: they stand on the base and the texts only. */
const SIDE_FOLDERS = ['videotutorial', 'grabador_redes', 'stand-ins'];
const SIDE_MAY_IMPORT = ['core', 'i18n'];

function resolve(sources: Record<string, string>, from: string, specifier: string): string | undefined {
  const parts = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  const base = parts.join('/');
  return [`${base}.ts`, `${base}/index.ts`].find((path) => path in sources);
}

function importGraph(sources: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [path, text] of Object.entries(sources)) {
    const targets = [...text.matchAll(IMPORT)].map((match) => resolve(sources, path, match[1] ?? ''));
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

/** The folder of a module under src/. */
const folderOf = (path: string): string => path.replace('../../src/', '').split('/')[0] ?? '';

/** Whether a module of folder `from` may import one of folder `to`. */
function mayImport(from: string, to: string): boolean {
  if (from === to) return true;
  if (SIDE_FOLDERS.includes(from)) return SIDE_MAY_IMPORT.includes(to);
  const low = LAYERS.indexOf(to as (typeof LAYERS)[number]);
  const high = LAYERS.indexOf(from as (typeof LAYERS)[number]);
  return low >= 0 && high >= 0 && low < high;
}

/** Every import that climbs a layer, leaves a side page's ground or reaches the composition root. */
function upwardImports(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      if (!mayImport(folderOf(from), folderOf(to))) {
        found.push(`${from.replace('../../src/', '')} -> ${to.replace('../../src/', '')}`);
      }
    }
  }
  return found;
}

describe('the import graph', () => {
  it('reads the modules it checks', () => {
    const graph = importGraph(panelSources);
    expect(graph.size).toBeGreaterThan(30);
    expect(graph.get('../../src/account/history-clear.ts')).toContain('../../src/account/history-cache.ts');
    expect(importGraph(serverSources).get('../../server/app.ts')?.length).toBeGreaterThan(2);
  });

  it('puts every module of the panel in a known folder', () => {
    const folders = new Set([...importGraph(panelSources).keys()].map(folderOf));
    for (const folder of folders) expect([...LAYERS, ...SIDE_FOLDERS]).toContain(folder);
  });

  // A cycle makes the order of module start-up matter and ties stores to the renderers that draw them.
  it('has no cycle in the panel or the stand-in, type imports included', () => {
    expect(
      findCycle(importGraph(panelSources))?.map((path) => path.replace('../../src/', '')),
    ).toBeUndefined();
    expect(findCycle(importGraph(serverSources))?.map((path) => path.replace('../../', ''))).toBeUndefined();
  });

  // Each folder can be read on its own with the ones below it; the features meet only in app/.
  it('imports only down the layers, type imports included, and nothing imports app/', () => {
    expect(upwardImports(importGraph(panelSources))).toEqual([]);
  });

  it('would report a cycle, an upward import and an import of app/', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycle(graph)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      upwardImports(
        new Map([
          ['../../src/core/state.ts', ['../../src/control/bot-verdicts.ts']],
          ['../../src/cloud/vps-modal.ts', ['../../src/app/polling.ts']],
          ['../../src/videotutorial/page.ts', ['../../src/account/kpis.ts', '../../src/core/store.ts']],
          ['../../src/app/main.ts', ['../../src/cloud/vps-engine.ts', '../../src/app/startup.ts']],
        ]),
      ),
    ).toEqual([
      'core/state.ts -> control/bot-verdicts.ts',
      'cloud/vps-modal.ts -> app/polling.ts',
      'videotutorial/page.ts -> account/kpis.ts',
    ]);
  });
});
