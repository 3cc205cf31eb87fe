// The direction of imports between the client's rooms: a room uses rooms below it, never one
// above, and no module reaches itself again through its imports (static or on demand). Nothing in
// src/ reaches out of it but to packages; its tests also to the client's test support.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;
const TEST_SUPPORT = resolve(SRC, '../test/support');

// Higher levels may import lower ones. The sections of the main screen share a level and may use
// one another, as long as no module cycle appears.
const LEVEL: Record<string, number> = {
  platform: 0,
  model: 1,
  kit: 2,
  lang_agent: 2,
  shell: 3,
  catalogue: 4,
  player: 4,
  progress: 4,
  planning: 4,
  messaging: 4,
  live: 4,
  app: 5,
  login: 5,
};
const PEERS_MAY_MEET = 4;

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : tsFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}
const isTest = (file: string) => file.endsWith('.test.ts');
const sourceFiles = (dir: string) => tsFiles(dir).filter((f) => !isTest(f) && !f.endsWith('.d.ts'));

/** The paths a module names in its imports, resolved; packages left out. */
function importedPaths(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((i) => i.fileName.replace(/\?.*$/, ''))
    .filter((name) => name.startsWith('.') || name.startsWith('/'))
    .map((name) => resolve(dirname(file), name));
}

const inside = (dir: string, path: string) => !relative(dir, path).startsWith('..');

/** The client's own modules each module imports, as paths relative to src/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const targets = importedPaths(file).flatMap((base) =>
      [`${base}.ts`, join(base, 'index.ts')].filter(existsSync).slice(0, 1),
    );
    graph.set(
      relative(SRC, file),
      targets.map((t) => relative(SRC, t)),
    );
  }
  return graph;
}

const roomOf = (module: string) => module.split('/')[0]!;

function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (module: string) => {
    state.set(module, 'open');
    path.push(module);
    for (const next of graph.get(module) ?? []) {
      if (state.get(next) === 'open')
        found.push([...path.slice(path.indexOf(next)), next].join(' → '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(module, 'done');
  };
  for (const module of graph.keys()) if (!state.has(module)) visit(module);
  return found;
}

describe('imports between rooms', () => {
  const graph = importGraph();
  const edges = [...graph].flatMap(([from, targets]) => targets.map((to) => ({ from, to })));

  it('reads the imports of the client, on-demand ones included', () => {
    expect(graph.get('app/main.ts')).toContain('catalogue/catalogue.ts');
    expect(graph.get('player/quiz.ts')).toContain('player/quiz-player.ts');
  });

  it('places every room on a level', () => {
    const rooms = new Set([...graph.keys()].map(roomOf).filter((r) => !r.endsWith('.ts')));
    expect([...rooms].filter((room) => !(room in LEVEL))).toEqual([]);
  });

  it('points every import between rooms downwards', () => {
    const upwards = edges.filter(({ from, to }) => {
      const [a, b] = [LEVEL[roomOf(from)], LEVEL[roomOf(to)]];
      if (a === undefined || b === undefined || roomOf(from) === roomOf(to)) return false;
      return b > a || (b === a && a !== PEERS_MAY_MEET);
    });
    expect(upwards.map(({ from, to }) => `${from} → ${to}`)).toEqual([]);
  });

  it('has no import cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });
});

describe('imports that leave src/', () => {
  const leaving = tsFiles(SRC).flatMap((file) =>
    importedPaths(file)
      .filter((target) => !inside(SRC, target))
      .map((target) => ({ from: relative(SRC, file), to: relative(SRC, target), file, target })),
  );

  it('reads the tests too: the record tests reach the backend through the test support', () => {
    expect(leaving.map(({ from }) => from)).toContain('model/records.test.ts');
  });

  it('lets only tests leave src/, and only for the test support', () => {
    const refused = leaving.filter(
      ({ file, target }) => !(isTest(file) && inside(TEST_SUPPORT, target)),
    );
    expect(refused.map(({ from, to }) => `${from} → ${to}`)).toEqual([]);
  });
});
