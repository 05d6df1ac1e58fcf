/**
 * Structure check: every import under `src/` points down the layers, a feature imports another
 * feature only through a face that feature declares (`scripts/feature_faces.ts`), no module under
 * `src/` is part of an import circle, no app file imports the local cloud, the screens take their colours (by role, never by
 * value name), type sizes and corner radii from the theme, and no file under `test/` reads
 * React's internals. Run by `npm test`; exits 1 and lists every fault.
 *
 *   npx tsx scripts/check_structure.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { FEATURE_FACES } from './feature_faces';

/** Layers bottom up; a file may import from its own layer and the ones below. */
export const LAYER_NAMES = [
  'platform',
  'foundation services',
  'cloud',
  'device core',
  'foundation screens',
  'features',
  'app shell',
] as const;

/** The layer of each top folder of `src/`; every other folder holds a feature. */
const FOLDER_LAYERS: Record<string, number> = {
  platform: 0,
  foundation: 1,
  cloud: 2,
  device: 3,
  ui: 4,
  app: 6,
};
const FEATURES = 5;

/** Layer index (0 = platform) of a path relative to the project root, or null outside the layers. */
export function layerOf(rel: string): number | null {
  const p = rel.split(path.sep).join('/');
  if (!p.startsWith('src/')) return null;
  const rest = p.slice('src/'.length);
  const top = rest.split('/')[0]!;
  if (!rest.includes('/')) return /^main\.tsx?$/.test(top) ? FOLDER_LAYERS.app! : null;
  return FOLDER_LAYERS[top] ?? FEATURES;
}

/** Test files (`x.test.ts`, `x.e2e.ts`), test rigs (`x.test_rig.ts`) and everything under `test/` are held to no layer. */
export function isTestFile(rel: string): boolean {
  const p = rel.split(path.sep).join('/');
  return p.startsWith('test/') || /\.(test|e2e|test_rig)\.tsx?$/.test(p);
}

export interface ImportRef {
  spec: string;
  /** Erased at build time (`import type`, or every named binding is a type). */
  typeOnly: boolean;
  line: number;
}

/** Every module a source text imports or re-exports, dynamic imports included. */
export function importsOf(fileName: string, text: string): ImportRef[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const out: ImportRef[] = [];
  const add = (node: ts.Node, spec: ts.Expression | undefined, typeOnly: boolean) => {
    if (!spec || !ts.isStringLiteralLike(spec)) return;
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    out.push({ spec: spec.text, typeOnly, line });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const c = node.importClause;
      let typeOnly = !!c?.isTypeOnly;
      if (c && !typeOnly && !c.name && c.namedBindings && ts.isNamedImports(c.namedBindings)) {
        const els = c.namedBindings.elements;
        typeOnly = els.length > 0 && els.every((e) => e.isTypeOnly);
      }
      add(node, node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      let typeOnly = node.isTypeOnly;
      if (!typeOnly && node.exportClause && ts.isNamedExports(node.exportClause)) {
        const els = node.exportClause.elements;
        typeOnly = els.length > 0 && els.every((e) => e.isTypeOnly);
      }
      add(node, node.moduleSpecifier, typeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal as ts.Expression, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The project file an import names (relative to the root), or null for a package. */
export function resolveImport(root: string, fromRel: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('#/')) base = path.join(root, 'src', spec.slice(2));
  else if (spec.startsWith('#devcloud/')) base = path.join(root, 'devcloud', spec.slice('#devcloud/'.length));
  else if (spec === '#devcloud') base = path.join(root, 'devcloud', 'index');
  else if (spec.startsWith('#test/')) base = path.join(root, 'test', spec.slice('#test/'.length));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(path.join(root, fromRel)), spec);
  else return null;
  const candidates = [base, ...EXTENSIONS.map((e) => base.replace(/\.js$/, '') + e)];
  for (const c of candidates) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return path.relative(root, c);
  }
  return path.relative(root, base);
}

/** The one module where colours are written as literals. */
export const THEME_MODULE = 'src/ui/theme.ts';

const COLOUR_IN_TEXT =
  /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})(?![0-9a-zA-Z])|\b(?:rgba?|hsla?)\(\s*\d/;

/**
 * The colour literals of a source text: numbers written as 0xAARRGGBB (not negated), and strings
 * or template parts holding '#rgb', '#rrggbb', '#rrggbbaa', or 'rgb(', 'rgba(', 'hsl(' or 'hsla('
 * with a number (a converter that fills in computed channels is no literal).
 */
export function colourLiteralsOf(fileName: string, text: string): { line: number; literal: string }[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const out: { line: number; literal: string }[] = [];
  const add = (node: ts.Node) =>
    out.push({
      line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1,
      literal: node.getText(sf),
    });
  const visit = (node: ts.Node) => {
    if (ts.isNumericLiteral(node) && /^0x[0-9a-fA-F]{8}$/.test(node.getText(sf))) {
      const p = node.parent;
      if (!(ts.isPrefixUnaryExpression(p) && p.operator === ts.SyntaxKind.MinusToken)) add(node);
    } else if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)) &&
      !ts.isImportDeclaration(node.parent) &&
      !ts.isExportDeclaration(node.parent) &&
      COLOUR_IN_TEXT.test(node.text)
    ) {
      add(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** A colour word alone or with a value (`white`, `grey`, `blue600`, `grey000000A22`). */
const COLOUR_WORD =
  /^(?:white|black|gr[ae]y|red|green|blue|cyan|teal|yellow|orange|purple|pink|brown|transparent)(?:[0-9a-fA-F]+)?$/i;

/** A colour name that tells its value instead of its use: a colour word, or six hex digits in it. */
export function isValueName(name: string): boolean {
  if (COLOUR_WORD.test(name)) return true;
  return (name.match(/[0-9a-fA-F]{6,}/g) ?? []).some((run) => /\d/.test(run));
}

/**
 * The theme colours a source text takes by their value name (`theme.color.blue0D65E8`,
 * `theme.css['white']`, `theme.color.map.grey600`) instead of by a role.
 */
export function valueNamedColoursOf(fileName: string, text: string): { line: number; literal: string }[] {
  return nodesWhere(fileName, text, (node, sf) => {
    let name: string | null = null;
    let owner: ts.Expression | null = null;
    if (ts.isPropertyAccessExpression(node)) {
      name = node.name.text;
      owner = node.expression;
    } else if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
      name = node.argumentExpression.text;
      owner = node.expression;
    }
    return (
      name !== null &&
      owner !== null &&
      /^theme\s*\.\s*(color|css)\b/.test(owner.getText(sf)) &&
      isValueName(name)
    );
  });
}

/** The nodes of a source text that `found` picks, by line and text. */
function nodesWhere(
  fileName: string,
  text: string,
  found: (node: ts.Node, sf: ts.SourceFile) => boolean,
): { line: number; literal: string }[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const out: { line: number; literal: string }[] = [];
  const visit = (node: ts.Node) => {
    if (found(node, sf))
      out.push({
        line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1,
        literal: node.getText(sf),
      });
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** Style properties whose sizes come from the theme: type sizes and corner radii. */
const SIZE_PROPERTY = /^(fontSize|minFontSize|borderRadius|border(Top|Bottom)(Left|Right)Radius)$/;

/** The functions that scale a design size (`w`, `h`, `sp`) and the ones that pick between sizes. */
const SIZE_CALLS = new Set(['w', 'h', 'sp', 'Math.max', 'Math.min']);

/**
 * The style property a literal is the value of (`fontSize: 16`, `fontSize={sp(16)}`,
 * `borderRadius: on ? 8 : 12`, `size ?? 22`), or null when it is not one: a number in
 * arithmetic (`height / 2`) or in a condition is no size of its own.
 */
function sizePropertyOf(node: ts.Node): string | null {
  let child: ts.Node = node;
  let p = node.parent;
  for (;;) {
    if (
      ts.isParenthesizedExpression(p) ||
      ts.isAsExpression(p) ||
      ts.isSatisfiesExpression(p) ||
      ts.isJsxExpression(p)
    ) {
      // the value itself
    } else if (ts.isConditionalExpression(p)) {
      if (child === p.condition) return null;
    } else if (ts.isBinaryExpression(p)) {
      const op = p.operatorToken.kind;
      if (op !== ts.SyntaxKind.QuestionQuestionToken && op !== ts.SyntaxKind.BarBarToken) return null;
    } else if (ts.isCallExpression(p)) {
      if (child === p.expression || !SIZE_CALLS.has(p.expression.getText())) return null;
    } else break;
    child = p;
    p = p.parent;
  }
  let name: ts.Node | undefined;
  if (
    (ts.isPropertyAssignment(p) || ts.isBindingElement(p) || ts.isPropertyDeclaration(p)) &&
    p.initializer === child
  )
    name = p.name;
  else if (ts.isJsxAttribute(p) && p.initializer === child) name = p.name;
  if (!name) return null;
  const text = ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
  return SIZE_PROPERTY.test(text) ? text : null;
}

/**
 * The raw type sizes and corner radii of a source text: a non-zero number (or a string holding
 * "Npx") given as a `fontSize`, `minFontSize` or `borderRadius` value.
 */
export function sizeLiteralsOf(fileName: string, text: string): { line: number; literal: string }[] {
  return nodesWhere(fileName, text, (node) => {
    const raw =
      (ts.isNumericLiteral(node) && Number(node.text) !== 0) ||
      ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        /\b(?!0px)\d+(\.\d+)?px\b/.test(node.text));
    return raw && sizePropertyOf(node) !== null;
  });
}

/** What only React's own code may read: the fibers and props it hangs on the DOM, and a fiber's props. */
const REACT_INTERNALS = /__reactFiber|__reactProps|memoizedProps/g;

/**
 * The places where a text reads React's internals (`__reactFiber$…`, `__reactProps$…`,
 * `memoizedProps`), in code or in a string handed to a page: browser tests reach the app by what
 * a user does, or through the test build's entry.
 */
export function reactInternalsOf(text: string): { line: number; literal: string }[] {
  const out: { line: number; literal: string }[] = [];
  for (const [i, lineText] of text.split('\n').entries())
    for (const m of lineText.matchAll(REACT_INTERNALS)) out.push({ line: i + 1, literal: m[0] });
  return out;
}

export interface SourceFile {
  /** Path relative to the project root, with "/" separators. */
  rel: string;
  text: string;
}

/**
 * Every fault of the given files: upward imports, imports of another feature outside the faces it
 * declares, imports of the local cloud or of test equipment, import circles anywhere under `src/`
 * (type-only imports are erased and close none), colour literals, colours taken by value name, type sizes and corner
 * radii of the screens (foundation screens, features, app shell) outside the theme module, and
 * files under `test/` that read React's internals.
 */
export function checkStructure(
  root: string,
  files: readonly SourceFile[],
  faces: Readonly<Record<string, readonly string[]>> = FEATURE_FACES,
): string[] {
  const faults: string[] = [];
  const graph = new Map<string, { to: string; line: number }[]>();
  for (const f of files) {
    if (f.rel.startsWith('test/')) {
      for (const r of reactInternalsOf(f.text))
        faults.push(`${f.rel}:${r.line}: a test reads React's internals (${r.literal})`);
      continue;
    }
    if (!f.rel.startsWith('src/')) continue;
    const test = isTestFile(f.rel);
    const from = layerOf(f.rel);
    if (!test) graph.set(f.rel, []);
    if (!test && from !== null && from >= FOLDER_LAYERS.ui! && f.rel !== THEME_MODULE) {
      for (const c of colourLiteralsOf(f.rel, f.text)) {
        faults.push(`${f.rel}:${c.line}: colour literal outside the theme module (${c.literal})`);
      }
      for (const c of valueNamedColoursOf(f.rel, f.text)) {
        faults.push(`${f.rel}:${c.line}: colour by its value name, not its role (${c.literal})`);
      }
      for (const c of sizeLiteralsOf(f.rel, f.text)) {
        faults.push(`${f.rel}:${c.line}: type size or radius outside the theme module (${c.literal})`);
      }
    }
    for (const imp of importsOf(f.rel, f.text)) {
      const target = resolveImport(root, f.rel, imp.spec);
      if (target === null) continue;
      const t = target.split(path.sep).join('/');
      if (test) continue;
      if (t.startsWith('devcloud/') || t === 'devcloud') {
        faults.push(`${f.rel}:${imp.line}: imports the local cloud (${imp.spec})`);
        continue;
      }
      if (t.startsWith('test/')) {
        faults.push(`${f.rel}:${imp.line}: imports test equipment (${imp.spec})`);
        continue;
      }
      const to = layerOf(t);
      if (from !== null && to !== null && to > from) {
        faults.push(`${f.rel}:${imp.line}: ${LAYER_NAMES[from]} imports ${LAYER_NAMES[to]} (${imp.spec})`);
      }
      const fromFeature = featureOf(f.rel);
      const toFeature = featureOf(t);
      if (fromFeature !== null && toFeature !== null && fromFeature !== toFeature) {
        const inside = t.slice(`src/${toFeature}/`.length);
        if (!(faces[toFeature] ?? []).includes(inside)) {
          faults.push(
            `${f.rel}:${imp.line}: feature ${fromFeature} imports feature ${toFeature} outside its faces (${imp.spec})`,
          );
        }
      }
      if (!imp.typeOnly && t.startsWith('src/') && !isTestFile(t)) {
        graph.get(f.rel)!.push({ to: t, line: imp.line });
      }
    }
  }
  for (const cycle of findCycles(graph)) {
    const where = cycle.every((m) => m.startsWith('src/device/')) ? 'src/device/' : 'src/';
    faults.push(`import circle in ${where} among ${cycle.length} modules: ${cycle.join(', ')}`);
  }
  return faults;
}

/** The feature folder of a path relative to the root (`control` for `src/control/t305/x.tsx`), or null. */
export function featureOf(rel: string): string | null {
  const p = rel.split(path.sep).join('/');
  if (layerOf(p) !== FEATURES) return null;
  return p.split('/')[1]!;
}

/** Groups of modules that import each other round a circle (a module importing itself included), each sorted. */
export function findCycles(graph: Map<string, { to: string }[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const strong = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const { to: w } of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).some((e) => e.to === v);
      if (group.length > 1 || selfLoop) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v);
  return groups;
}

/** The files `listSources` reads: TypeScript, unless a pattern says more (a test's pages and scripts). */
export function listSources(root: string, dir: string, pattern: RegExp = /\.tsx?$/): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (pattern.test(e.name)) {
        out.push({
          rel: path.relative(root, full).split(path.sep).join('/'),
          text: fs.readFileSync(full, 'utf8'),
        });
      }
    }
  };
  walk(path.join(root, dir));
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const faults = checkStructure(root, [
    ...listSources(root, 'src'),
    ...listSources(root, 'test', /\.([cm]?[jt]sx?|html)$/),
  ]);
  if (faults.length > 0) {
    console.error(`structure check: ${faults.length} fault(s)`);
    for (const f of faults) console.error(`  ${f}`);
    process.exit(1);
  }
  console.log(
    "structure check: imports point down, features meet only at their faces, src/ has no import circle, colours (by role), type sizes and radii come from the theme, no test reads React's internals",
  );
}
