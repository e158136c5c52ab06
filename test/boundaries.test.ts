// The structure the code relies on: no import cycle, no screen behind App, core services that can
// run without a page, and the web platform picked only by the entry points.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

const name = (p: string) => relative(root, p);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    // Tests and declaration files are left out, so the graph holds just the modules of the app
    // itself.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  // A package import has no leading dot and gives null, which keeps the graph to the project's own
  // files.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // For `./platform` this tries platform.ts, platform.tsx, then platform/index.ts; the bare path
  // comes last, for a specifier that already has its extension. A directory fails `isFile`, and a
  // missing path throws and moves on to the next candidate.
  for (const candidate of [base + '.ts', base + '.tsx', join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** The modules `file` loads when it runs: static imports with a value, not types, not import(). */
function depsOf(file: string, code: string): string[] {
  const sf = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const deps: string[] = [];
  for (const st of sf.statements) {
    let specifier: string | null = null;
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const clause = st.importClause;
      // Type-only means `import type`, or a braces list in which each name is marked `type`. An
      // import without a clause, made for its side effects, still counts as loading, and so does
      // one with a default name or a namespace.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) specifier = st.moduleSpecifier.text;
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) {
      // A re-export loads its source module just as an import does, so `export … from` makes an
      // edge too.
      if (!st.isTypeOnly) specifier = st.moduleSpecifier.text;
    }
    const target = specifier ? resolveImport(file, specifier) : null;
    if (target) deps.push(target);
  }
  return deps;
}

/** The modules `file` fetches on demand: its `import(…)` calls. */
function lazyDepsOf(file: string, code: string): string[] {
  // This matches the text, not the syntax tree, so that calls nested inside functions are found;
  // the specifier has to be a single-quoted literal.
  return [...code.matchAll(/import\(\s*'([^']+)'\s*\)/g)].flatMap((m) => {
    const target = resolveImport(file, m[1] ?? '');
    return target ? [target] : [];
  });
}

function runtimeGraph(): Map<string, string[]> {
  // The edges are static imports only: an `import()` makes none, so the cycle check and each
  // closure leave on-demand loading out.
  return new Map(files(src).map((file) => [file, depsOf(file, readFileSync(file, 'utf8'))]));
}

/** The screens: every module of `src/screens/` that the route table or the tab table loads. */
function screenModules(): Set<string> {
  const screens = new Set<string>();
  for (const table of [join(src, 'routes.ts'), join(src, 'tabs.tsx')]) {
    const code = readFileSync(table, 'utf8');
    for (const f of [...depsOf(table, code), ...lazyDepsOf(table, code)])
      if (name(f).startsWith('src/screens/')) screens.add(f);
  }
  return screens;
}

/**
 * Screens that load another screen, directly or through the modules they load: "a → b" for each.
 * `code` stands in for the source of some files (a planted import, in a test).
 */
function screenToScreen(graph: Map<string, string[]>, code: Record<string, string> = {}): string[] {
  // The map is copied because the tests share one graph, and a planted import must not leak into
  // the others.
  const g = new Map(graph);
  for (const [file, text] of Object.entries(code)) g.set(file, depsOf(file, text));
  const screens = screenModules();
  const found: string[] = [];
  for (const s of screens) {
    // The closure follows static edges only, so the screen's own `import()` calls are added here,
    // read from the planted text where there is one.
    const lazy = lazyDepsOf(s, code[s] ?? readFileSync(s, 'utf8'));
    // The set reports a screen reached both ways once; `d !== s` skips the screen itself, which
    // its closure would contain if an import led back to it.
    for (const d of new Set([...closure(g, s), ...lazy]))
      if (d !== s && screens.has(d)) found.push(`${name(s)} → ${name(d)}`);
  }
  return found;
}

/** Everything `start` loads, directly or not. */
function closure(graph: Map<string, string[]>, start: string): Set<string> {
  // `start` is not put in at first, so it appears in the result only when something it loads leads
  // back to it.
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length) {
    const f = stack.pop()!;
    for (const d of graph.get(f) ?? []) {
      // Marking a module when it is pushed, not when it is popped, keeps it from being stacked
      // twice and makes the walk end even on a cycle.
      if (!seen.has(d)) {
        seen.add(d);
        stack.push(d);
      }
    }
  }
  return seen;
}

function findCycle(graph: Map<string, string[]>): string[] | null {
  // Depth-first search: 'open' modules are on the current path, 'done' ones were fully explored
  // without finding a cycle, and those absent are still to be visited.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): string[] | null => {
    state.set(f, 'open');
    path.push(f);
    for (const d of graph.get(f) ?? []) {
      // Meeting an open module closes a cycle, and the part of the path before it is cut off: with
      // a → b → c → b the path is a, b, c and the result b, c, b.
      if (state.get(d) === 'open') return [...path.slice(path.indexOf(d)), d];
      if (!state.has(d)) {
        const c = visit(d);
        if (c) return c;
      }
    }
    path.pop();
    state.set(f, 'done');
    return null;
  };
  for (const f of graph.keys()) {
    // Starting from each unvisited module covers parts of the graph that no earlier start reaches,
    // while finished ones are not walked again.
    if (!state.has(f)) {
      const c = visit(f);
      if (c) return c;
    }
  }
  return null;
}

/**
 * The names become full paths because the graph is keyed by them; a closure finds edges only for a
 * path spelled exactly as its key.
 */
const CORE = [
  'session',
  'strings',
  'fmt',
  'device',
  'api',
  'offline_queue',
  'notify',
  'background',
  'shell_state',
].map((n) => join(src, n + '.ts'));

describe('the import graph of the app', () => {
  // Built once while the tests are collected, then only read by them.
  const graph = runtimeGraph();

  it('has no cycle', () => {
    expect(findCycle(graph)?.map(name) ?? null).toBeNull();
  });

  it.each([
    ['src/platform/web/index.ts', 'src/platform/web/http.ts', 'src/platform/capacitor/http.ts'],
    ['src/platform/web/worker_platform.ts', 'src/platform/web/http.ts', 'src/platform/capacitor/http.ts'],
    ['src/platform/capacitor/index.ts', 'src/platform/capacitor/http.ts', 'src/platform/web/http.ts'],
  ])('%s sends through %s, never %s', (platformFile, uses, never) => {
    const loaded = [...closure(graph, join(root, platformFile))].map(name);
    expect(loaded).toContain(uses);
    expect(loaded).not.toContain(never);
  });

  it('has no screen that loads another: screens open each other by name, parts come from the tab table', () => {
    // With no screens found the next check would pass on an empty list, so this first proves that
    // the tables were really read.
    expect(screenModules().size).toBeGreaterThan(10);
    expect(screenToScreen(graph)).toEqual([]);
  });

  const WORK = 'screens/work_tab.tsx';
  const HELPER = 'screens/indent_form_state.ts';
  it.each<[string, Record<string, string>]>([
    ['a static import', { [WORK]: "import { OpsTab } from './ops_tab';\nexport const ops = OpsTab;\n" }],
    ['an import on demand', { [WORK]: "export const ops = () => import('./ops_tab');\n" }],
    [
      'an import through a module that is not a screen',
      {
        [WORK]: "import { useIndentForm } from './indent_form_state';\nexport const f = useIndentForm;\n",
        [HELPER]: "import { OpsTab } from './ops_tab';\nexport const ops = OpsTab;\n",
      },
    ],
  ])('refuses a screen that loads another by %s', (_how, planted) => {
    // The planted lines are appended to the real source in memory, so the module keeps its own
    // imports and nothing on disk changes. An import at the end still counts, since `depsOf` goes
    // through all top-level statements.
    const code = Object.fromEntries(
      Object.entries(planted).map(([f, extra]) => [join(src, f), readFileSync(join(src, f), 'utf8') + extra]),
    );
    expect(screenToScreen(graph, code)).toContain('src/screens/work_tab.tsx → src/screens/ops_tab.tsx');
  });

  it('loads no screen behind App: screens are named in the route table', () => {
    // Only static imports are followed, so a screen that is fetched on demand does not count as
    // behind App.
    const behind = [...closure(graph, join(src, 'app.ts'))].map(name);
    expect(behind.filter((f) => f.startsWith('src/screens/'))).toEqual([]);
  });

  it.each(CORE.map((f) => [name(f), f]))(
    '%s loads nothing of React, the screens or the web platform',
    (_n, file) => {
      // The closure takes in indirect imports, so a core module also fails when something it loads
      // pulls in a screen or a .tsx file.
      const loaded = [...closure(graph, file)].map(name);
      expect(
        loaded.filter(
          (f) => f.endsWith('.tsx') || f.startsWith('src/platform/web/') || f.startsWith('src/screens/'),
        ),
      ).toEqual([]);
    },
  );
});

describe('the lint rules that keep those boundaries', { timeout: 120_000 }, () => {
  const eslint = new ESLint({ cwd: root });
  const problems = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: join(root, file) }))[0]!.messages.map((m) => m.ruleId);

  it.each([
    ['src/offline_queue.ts', 'export const title = () => document.title;\n', 'no-restricted-globals'],
    ['src/notify.ts', 'export const allowed = () => Notification.permission;\n', 'no-restricted-globals'],
    [
      'src/background.ts',
      "import { webFiles } from './platform/web/files';\nexport const f = webFiles;\n",
      'no-restricted-imports',
    ],
    [
      'src/screens/home_tab.tsx',
      "import { webHttp } from '../platform/web/http';\nexport const h = webHttp;\n",
      'no-restricted-imports',
    ],
    ['src/api.ts', "import Box from '@mui/material/Box';\nexport const b = Box;\n", 'no-restricted-imports'],
  ])('%s: %j is refused', async (file, code, rule) => {
    expect(await problems(file, code)).toContain(rule);
  });

  it('lets the entry point of the page install the web platform', async () => {
    const code = "import { createWebPlatform } from './platform/web';\nexport const p = createWebPlatform;\n";
    // Only the import rule is checked, so other messages about this snippet would not fail the
    // test.
    expect(await problems('src/main.tsx', code)).not.toContain('no-restricted-imports');
  });
});
