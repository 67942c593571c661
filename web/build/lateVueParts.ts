// Vue ships each of its layers as one module, and a bundler never divides a module between chunks:
// whatever any chunk uses of a layer is in the chunk that holds the layer, which is the entry. So
// Teleport and Transition, which only the window stack and Vant's popups use, weighed on the entry
// though the first screen runs neither. This divides the two runtime layers at build: the top-level
// declarations that only the named late parts reach move into a module of their own, and the
// modules that import those parts import them from it, so only the chunks that use them pull it in.
import { readFileSync } from 'node:fs';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Specifier {
  local: string;
  /** The name on the other side: exported (in an export list) or imported (in an import). */
  outer: string;
}

interface Declaration {
  node: AstNode;
  names: string[];
  /** Every identifier it mentions: more than it reads (property names too), which only keeps more in place. */
  mentions: Set<string>;
  assigns: Set<string>;
}

export interface LayerSplit {
  /** The layer without the moved declarations, exporting what they read of it. */
  core: string;
  /** The moved declarations, importing what they read. */
  late: string;
  /** The exported names the late module now serves. */
  lateExports: string[];
}

/** Where the late module takes a name the layer imported from `source`; by default `source` itself. */
export type ImportSource = (source: string, name: string) => string;

const LINK_PREFIX = '__late$';

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

function walk(node: AstNode, visit: (node: AstNode) => void): void {
  visit(node);
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) walk(child, visit);
  }
}

function name(node: unknown): string {
  return isNode(node) && typeof node.name === 'string' ? node.name : String((node as AstNode | undefined)?.value);
}

function declaredNames(node: AstNode): string[] | undefined {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [name(node.id)];
  if (node.type !== 'VariableDeclaration') return undefined;
  const ids = (node.declarations as AstNode[]).map((declarator) => declarator.id as AstNode);
  return ids.every((id) => id.type === 'Identifier') ? ids.map(name) : undefined;
}

function summarise(node: AstNode, names: string[]): Declaration {
  const mentions = new Set<string>();
  const assigns = new Set<string>();
  walk(node, (inner) => {
    if (inner.type === 'Identifier') mentions.add(name(inner));
    const target = inner.type === 'AssignmentExpression' ? inner.left : inner.type === 'UpdateExpression' ? inner.argument : undefined;
    if (isNode(target) && target.type === 'Identifier') assigns.add(name(target));
  });
  return { node, names, mentions, assigns };
}

function specifiers(node: AstNode, outerKey: 'exported' | 'imported'): Specifier[] {
  return (node.specifiers as AstNode[]).map((specifier) => {
    if (specifier.type !== 'ImportSpecifier' && specifier.type !== 'ExportSpecifier') throw new Error(`lateVueParts: unexpected ${specifier.type}`);
    return { local: name(specifier.local), outer: name(specifier[outerKey]) };
  });
}

const list = (specs: Specifier[]) => specs.map(({ local, outer }) => (local === outer ? local : `${outer} as ${local}`)).join(', ');
const exportList = (specs: Specifier[]) => specs.map(({ local, outer }) => (local === outer ? local : `${local} as ${outer}`)).join(', ');

/**
 * Divides a layer's code: the declarations reached from the exports `lateRoots` and from nothing
 * else of the layer (no other export, no statement run for its effect) move to the late module,
 * which imports the rest of what they read from `coreId`. A declaration that assigns a binding
 * declared elsewhere stays, since an imported binding cannot be assigned.
 */
export function splitLayer(code: string, lateRoots: readonly string[], coreId: string, importSource: ImportSource = (source) => source): LayerSplit {
  const program = parseAst(code) as unknown as { body: AstNode[] };
  const declarations = new Map<string, Declaration>();
  const imported = new Map<string, { source: string; outer: string }>();
  const exported: Specifier[] = [];
  let exportNode: AstNode | undefined;
  const roots: Declaration[] = [];
  for (const statement of program.body) {
    const names = declaredNames(statement);
    if (names) {
      const declaration = summarise(statement, names);
      for (const declared of names) declarations.set(declared, declaration);
    } else if (statement.type === 'ImportDeclaration') {
      for (const { local, outer } of specifiers(statement, 'imported')) imported.set(local, { source: name(statement.source), outer });
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source && !statement.declaration) {
      if (exportNode) throw new Error('lateVueParts: more than one export list');
      exportNode = statement;
      exported.push(...specifiers(statement, 'exported'));
    } else if (statement.type !== 'ExportNamedDeclaration' && statement.type !== 'ExportAllDeclaration') {
      roots.push(summarise(statement, []));
    }
  }
  for (const declaration of new Set(declarations.values())) {
    if ([...declaration.assigns].some((assigned) => declarations.has(assigned) && !declaration.names.includes(assigned))) roots.push(declaration);
  }
  const reach = (from: Iterable<Declaration>): Set<Declaration> => {
    const seen = new Set<Declaration>();
    const queue = [...from];
    for (let next = queue.pop(); next; next = queue.pop()) {
      if (seen.has(next)) continue;
      seen.add(next);
      for (const mention of next.mentions) {
        const declaration = declarations.get(mention);
        if (declaration && !seen.has(declaration)) queue.push(declaration);
      }
    }
    return seen;
  };
  const declarationOf = (local: string) => declarations.get(local) ?? [];
  const late = new Set(lateRoots);
  const kept = reach([...roots, ...exported.filter(({ outer }) => !late.has(outer)).flatMap(({ local }) => declarationOf(local))]);
  const moved = [...reach(exported.filter(({ outer }) => late.has(outer)).flatMap(({ local }) => declarationOf(local)))]
    .filter((declaration) => !kept.has(declaration))
    .sort((a, b) => a.node.start - b.node.start);
  const movedNames = new Set(moved.flatMap((declaration) => declaration.names));
  const read = new Set(moved.flatMap((declaration) => [...declaration.mentions]).filter((mention) => !movedNames.has(mention)));
  const links = [...read].filter((mention) => declarations.has(mention)).map((local) => ({ local, outer: LINK_PREFIX + local }));
  const lateExports = exported.filter(({ local }) => movedNames.has(local));
  const remaining = exported.filter(({ local }) => !movedNames.has(local));

  const core = new MagicString(code);
  for (const declaration of moved) core.remove(declaration.node.start, declaration.node.end);
  const stillRead = new Set([...[...kept].flatMap((declaration) => [...declaration.mentions]), ...remaining.map(({ local }) => local)]);
  for (const statement of program.body.filter((node) => node.type === 'ImportDeclaration')) {
    const specs = specifiers(statement, 'imported');
    const used = specs.filter(({ local }) => stillRead.has(local));
    if (used.length < specs.length) core.overwrite(statement.start, statement.end, used.length ? `import { ${list(used)} } from ${JSON.stringify(name(statement.source))};` : '');
  }
  if (exportNode) core.overwrite(exportNode.start, exportNode.end, `export { ${exportList([...remaining, ...links])} };`);
  const bySource = new Map<string, Specifier[]>();
  for (const mention of read) {
    const from = imported.get(mention);
    if (!from) continue;
    const source = importSource(from.source, from.outer);
    bySource.set(source, [...(bySource.get(source) ?? []), { local: mention, outer: from.outer }]);
  }
  if (links.length) bySource.set(coreId, links);
  const lateCode = [
    ...[...bySource].map(([source, specs]) => `import { ${list(specs)} } from ${JSON.stringify(source)};`),
    ...moved.map((declaration) => code.slice(declaration.node.start, declaration.node.end)),
    `export { ${exportList(lateExports)} };`,
  ].join('\n');
  return { core: core.toString(), late: lateCode, lateExports: lateExports.map(({ outer }) => outer) };
}

export interface Layer {
  /** The package whose module-bundler build is divided. */
  pkg: string;
  lateRoots: readonly string[];
}

/**
 * What the first screen does not use of Vue: the transitions and teleports of the window stack and
 * of Vant's popups, key modifiers, and what no view uses at all. Every name here must really move
 * (a test holds them to the installed Vue). Some cannot, as the layers are written: the `vModel*`
 * directives are reached by the SSR set-up `initDirectivesForSSR`, an export of the layer, and
 * `onActivated` and `onDeactivated` by the Options API's hooks, which the division reads before
 * `__VUE_OPTIONS_API__: false` drops them; so `v-model` stays in the entry.
 *
 * The division reads Vue's own code, so package.json holds Vue to its minor line (`~3.5`). When
 * that moves, re-check that each layer is still one `dist/*.esm-bundler.js` with one export list,
 * that every name here still moves (the tests name any that does not), whether one that stayed can
 * now move, and the entry's size (the build test); then the README's account of what moves.
 */
export const LAYERS: readonly Layer[] = [
  {
    pkg: '@vue/runtime-core',
    lateRoots: ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'useTransitionState', 'resolveTransitionHooks', 'getTransitionRawChildren', 'resolveDirective', 'watchEffect', 'KeepAlive', 'Suspense', 'defineAsyncComponent'],
  },
  { pkg: '@vue/runtime-dom', lateRoots: ['Transition', 'TransitionGroup', 'withKeys'] },
];

/** The modules whose exports reach an application: each layer, and `vue`, which re-exports them all. */
const VUE_SOURCES = new Set(['vue', ...LAYERS.map((layer) => layer.pkg)]);
const LATE_PREFIX = 'virtual:qv-late/';
/** The resolved id of a layer's late module, as the bundle names the module. */
export const lateModuleId = (pkg: string) => `\0${LATE_PREFIX}${pkg}`;
const fileOf = (layer: Layer) => new RegExp(`/${layer.pkg.replace('/', '\\/')}/dist/${layer.pkg.split('/')[1]}\\.esm-bundler\\.js$`);

/** Rewrites the imports of `code` that name a late part of a layer to take it from that layer's late module. */
export function rewriteImports(code: string, lateSourceOf: (source: string, name: string) => string | undefined): MagicString | undefined {
  const program = parseAst(code) as unknown as { body: AstNode[] };
  let rewritten: MagicString | undefined;
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || !VUE_SOURCES.has(name(statement.source))) continue;
    const source = name(statement.source);
    const specs = specifiers(statement, 'imported');
    const moved = specs.filter(({ outer }) => lateSourceOf(source, outer));
    if (!moved.length) continue;
    const groups = new Map<string, Specifier[]>();
    for (const spec of specs) {
      const from = lateSourceOf(source, spec.outer) ?? source;
      groups.set(from, [...(groups.get(from) ?? []), spec]);
    }
    rewritten ??= new MagicString(code);
    rewritten.overwrite(statement.start, statement.end, [...groups].map(([from, group]) => `import { ${list(group)} } from ${JSON.stringify(from)};`).join('\n'));
  }
  return rewritten;
}

export function lateVueParts(): Plugin[] {
  const splits = new Map<string, LayerSplit>();
  const files = new Map<string, string>();
  // `vue` re-exports every layer, and each layer the ones under it.
  const lateOf = (source: string, exported: string): string | undefined => {
    if (!VUE_SOURCES.has(source)) return undefined;
    const below = LAYERS.slice(0, LAYERS.findIndex((layer) => layer.pkg === source) + 1 || LAYERS.length);
    const layer = below.find((candidate) => splitOf(candidate)?.lateExports.includes(exported));
    return layer && LATE_PREFIX + layer.pkg;
  };
  function splitOf(layer: Layer): LayerSplit | undefined {
    const file = files.get(layer.pkg);
    if (!file) return undefined;
    let split = splits.get(layer.pkg);
    if (!split) {
      split = splitLayer(readFileSync(file, 'utf8'), layer.lateRoots, file, (source, exported) => lateOf(source, exported) ?? source);
      splits.set(layer.pkg, split);
    }
    return split;
  }
  return [
    {
      name: 'quillvane:late-vue-parts',
      apply: 'build',
      enforce: 'pre',
      async buildStart() {
        for (const layer of LAYERS) {
          const resolved = await this.resolve(layer.pkg, undefined, { skipSelf: true });
          if (!resolved || !fileOf(layer).test(resolved.id)) throw new Error(`lateVueParts: ${layer.pkg} resolves to ${resolved?.id}`);
          files.set(layer.pkg, resolved.id);
        }
      },
      resolveId(id) {
        return id.startsWith(LATE_PREFIX) ? `\0${id}` : undefined;
      },
      load(id) {
        const layer = LAYERS.find((candidate) => lateModuleId(candidate.pkg) === id);
        return layer ? splitOf(layer)?.late : undefined;
      },
      // The layer as read from its file, which is what `load` divides for the late module too.
      transform(_code, id) {
        const layer = LAYERS.find((candidate) => files.get(candidate.pkg) === id);
        const split = layer && splitOf(layer);
        if (!split) return undefined;
        const core = rewriteImports(split.core, lateOf);
        return { code: core ? core.toString() : split.core, map: null };
      },
    },
    {
      name: 'quillvane:late-vue-imports',
      apply: 'build',
      transform: {
        order: 'post',
        handler(code, id) {
          const lateNames = LAYERS.flatMap((layer) => splitOf(layer)?.lateExports ?? []);
          if (id.startsWith('\0') || [...files.values()].includes(id) || !lateNames.some((lateName) => code.includes(lateName))) return undefined;
          const rewritten = rewriteImports(code, lateOf);
          return rewritten ? { code: rewritten.toString(), map: rewritten.generateMap({ hires: true }) } : undefined;
        },
      },
    },
  ];
}
