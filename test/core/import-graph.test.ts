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

/** The source with its comments removed and its string and template literals kept as they are. */
function withoutComments(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g,
    (token) => (token.startsWith('/') ? '' : token),
  );
}

/** The window entries a module assigns and the ones it reads. */
interface WindowUse {
  publishes: Set<string>;
  reads: Set<string>;
}

const NAME = String.raw`[A-Za-z_$][\w$]*`;
/** A cast of the window, whose type may hold brackets of its own: `(window as { f?: () => void })`. */
const CAST = (root: string): string =>
  String.raw`\(\s*(?:${root})\s+as\s+(?:(?!\b(?:window|globalThis)\b)[\s\S]){0,300}?\)`;
/** What makes an access a publication: an assignment, not a comparison or an arrow. */
const ASSIGNED = /^\s*(?:=(?![=>])|\?\?=|\|\|=|&&=)/;

/**
 * How a module touches the window: `window.X`, `globalThis.X`, `window['X']`, a cast
 * `(window as …).X`, `Reflect.get/set(window, 'X')`, `'X' in window` and a typed helper
 * (`const win = window as …`) read or assign the entry `X`. An assignment publishes it; any other
 * use reads it.
 */
function windowUse(source: string): WindowUse {
  const text = withoutComments(source);
  const use: WindowUse = { publishes: new Set(), reads: new Set() };
  const helpers = [
    ...text.matchAll(
      new RegExp(
        String.raw`\b(?:const|let|var)\s+(${NAME})\s*=\s*\(?\s*(?:window|globalThis)\b(?:\s+as\s+[\s\S]{0,300}?)?\s*\)?\s*;`,
        'g',
      ),
    ),
  ].map((match) => match[1] ?? '');
  const root = ['window', 'globalThis', ...helpers].map((name) => String.raw`\b${name}\b`).join('|');
  const access = new RegExp(
    String.raw`(?:${CAST(root)}|${root})\s*(?:\??\.\s*(${NAME})|\[\s*(['"])(${NAME})\2\s*\])`,
    'g',
  );
  for (const match of text.matchAll(access)) {
    const entry = match[1] ?? match[3];
    if (entry === undefined) continue;
    const after = text.slice(match.index + match[0].length);
    (ASSIGNED.test(after) ? use.publishes : use.reads).add(entry);
  }
  const reflect = new RegExp(
    String.raw`\bReflect\.(get|has|set|defineProperty)\(\s*(?:${root})\s*,\s*(['"])(${NAME})\2`,
    'g',
  );
  for (const match of text.matchAll(reflect)) {
    const kind = match[1] === 'get' || match[1] === 'has' ? use.reads : use.publishes;
    kind.add(match[3] ?? '');
  }
  for (const match of text.matchAll(new RegExp(String.raw`(['"])(${NAME})\1\s+in\s+(?:${root})`, 'g'))) {
    use.reads.add(match[2] ?? '');
  }
  return use;
}

/** The modules one entry script pulls in, itself included. */
function bundleOf(graph: Map<string, string[]>, entry: string): Set<string> {
  const found = new Set<string>();
  const visit = (node: string): void => {
    if (found.has(node)) return;
    found.add(node);
    for (const next of graph.get(node) ?? []) visit(next);
  };
  visit(entry);
  return found;
}

/**
 * Every read, outside app/, of a window entry that another module of the same script publishes: such
 * a module should import what it needs, or offer a registration that app/ fills. The modules nothing
 * imports start the scripts; an entry published by another script (the chart engine's class, the
 * live-chat loader) is the page's meeting point between scripts, as the platform's own entries are.
 */
function crossModuleWindowReads(sources: Record<string, string>): string[] {
  const graph = importGraph(sources);
  const imported = new Set([...graph.values()].flat());
  const bundles = [...graph.keys()]
    .filter((path) => !imported.has(path))
    .map((entry) => bundleOf(graph, entry));
  const uses = new Map(Object.entries(sources).map(([path, text]) => [path, windowUse(text)]));
  const found: string[] = [];
  for (const [reader, { reads }] of uses) {
    if (folderOf(reader) === 'app') continue;
    for (const entry of reads) {
      for (const [publisher, { publishes }] of uses) {
        if (publisher === reader || !publishes.has(entry)) continue;
        if (!bundles.some((bundle) => bundle.has(reader) && bundle.has(publisher))) continue;
        found.push(
          `${reader.replace('../../src/', '')} reads ${entry} of ${publisher.replace('../../src/', '')}`,
        );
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

  // The window is the one path the graph cannot see; features of one script meet through imports.
  it('has no module outside app/ read a window entry another module of its script publishes', () => {
    expect(crossModuleWindowReads(panelSources)).toEqual([]);
  });

  it('sees the panel’s own window entries, and the ones that cross between scripts', () => {
    const uses = (path: string): WindowUse => windowUse(panelSources[`../../src/${path}`] ?? '');
    expect([...uses('app/main.ts').publishes].sort()).toEqual([
      'closeVpsModal',
      'normalizeBrokerServer',
      'openVpsModal',
      'testDopamineWin',
    ]);
    expect([...uses('control/guides.ts').publishes].sort()).toEqual([
      'checkAutoOpenQuickGuide',
      'closeQuickStartGuide',
      'openQuickStartGuide',
    ]);
    expect(uses('cloud/vps-engine.ts').publishes).toEqual(new Set(['OrbalyxSyncVpsBackend']));
    expect(uses('cloud/vps-record.ts').publishes).toEqual(new Set(['__zvVpsInfo']));
    expect(uses('stand-ins/live-chat.ts').publishes).toEqual(new Set(['Tawk_API']));
    expect(uses('core/live-chat.ts').reads).toContain('Tawk_API');
    expect(uses('charts/panel-charts.ts').reads).toContain('OrbalyxSingleChart');
  });

  const PUBLISHER = `import { a } from './vps-modal';\nwindow.OrbalyxSyncVpsBackend = sync;\n`;
  it.each([
    ['a plain read', 'void window.OrbalyxSyncVpsBackend?.();'],
    ['an optional chain', 'const sync = window?.OrbalyxSyncVpsBackend;'],
    ['a cast', 'const f = (window as { OrbalyxSyncVpsBackend?: () => void }).OrbalyxSyncVpsBackend;'],
    ['a bracket', "const f = window['OrbalyxSyncVpsBackend'];"],
    ['globalThis', 'if (globalThis.OrbalyxSyncVpsBackend) go();'],
    ['Reflect.get', "const f: unknown = Reflect.get(window, 'OrbalyxSyncVpsBackend');"],
    ['an in test', "if ('OrbalyxSyncVpsBackend' in window) go();"],
    [
      'a typed helper',
      'const win = window as unknown as Record<string, unknown>;\nwin.OrbalyxSyncVpsBackend;',
    ],
    ['a comparison', 'if (window.OrbalyxSyncVpsBackend === undefined) return;'],
  ])('would report a read through %s of a window entry another module publishes', (_form, read) => {
    expect(
      crossModuleWindowReads({
        '../../src/cloud/vps-engine.ts': PUBLISHER,
        '../../src/cloud/vps-modal.ts': `export const a = 1;\n${read}\n`,
      }),
    ).toEqual(['cloud/vps-modal.ts reads OrbalyxSyncVpsBackend of cloud/vps-engine.ts']);
  });

  const ENGINE = '../../src/cloud/vps-engine.ts';
  const MODAL = '../../src/cloud/vps-modal.ts';
  const QUIET = 'export const a = 1;';
  it.each<[string, Record<string, string>]>([
    [
      'in app/',
      {
        [ENGINE]: PUBLISHER,
        [MODAL]: QUIET,
        '../../src/app/main.ts':
          "import { b } from '../cloud/vps-engine';\nvoid window.OrbalyxSyncVpsBackend?.();",
      },
    ],
    ['by its publisher', { [ENGINE]: `${PUBLISHER}void window.OrbalyxSyncVpsBackend?.();`, [MODAL]: QUIET }],
    ['in a comment', { [ENGINE]: PUBLISHER, [MODAL]: `${QUIET}\n// then window.OrbalyxSyncVpsBackend?.()` }],
    ['of the platform', { [ENGINE]: PUBLISHER, [MODAL]: `${QUIET}\nwindow.OrbalyxSecurity?.sync();` }],
    [
      'of an entry another script publishes',
      {
        '../../src/charts/engine.ts': 'window.OrbalyxSingleChart = OrbalyxSingleChart;',
        '../../src/charts/panel-charts.ts': 'const ChartClass = window.OrbalyxSingleChart;',
      },
    ],
  ])('would not report a read %s', (_case, sources) => {
    expect(crossModuleWindowReads(sources)).toEqual([]);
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
