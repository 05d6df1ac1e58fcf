/*
 * Tests the structure checker in two ways: on a small project written to a temporary folder and
 * checked as a whole, and on single snippets handed straight to its helper functions. The
 * project's files are in `FILES`, its declared faces in `FACES`. The two whole-project tests
 * compare complete lists of faults, so a file added to `FILES` that breaks a rule must also be
 * entered in the list for `src/` or the one for `test/`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkStructure,
  colourLiteralsOf,
  isValueName,
  layerOf,
  listSources,
  reactInternalsOf,
  sizeLiteralsOf,
  valueNamedColoursOf,
} from './check_structure';

/** A small project: each file with the imports it makes. */
const FILES: Record<string, string> = {
  'src/platform/clock.ts': "import { log } from '#/foundation/log/log_util';\nexport const c = log;",
  'src/foundation/log/log_util.ts':
    "import type { X } from '#/platform/clock';\nexport const log = 1 as unknown as X;",
  'src/foundation/cv_consts.ts': "import { log } from './log/log_util';\nexport const k = log;",
  'src/foundation/toast/loading_view.ts': "import { get } from '#/cloud/http';\nexport const v = get;",
  'src/ui/toast/toast_host.tsx': "import { get } from '#/cloud/http';\nexport const h = get;",
  'src/foundation/bean/point.ts': "export { A } from '#/device/a';",
  'src/cloud/http.ts': "import { log } from '../foundation/log/log_util';\nexport const get = log;",
  'src/cloud/late.ts': "export const late = () => import('#/app/shell');",
  'src/cloud/holder.ts': "import type { H } from '#/account/holder';\nexport type G = H;",
  'src/device/a.ts':
    "import { B } from './b';\nimport { V } from '#/ui/device/view';\nexport class A { b = B; v = V; }",
  'src/device/b.ts': "import { A } from '#/device/a';\nexport class B { a = A; }",
  'src/device/c.ts': "import type { D } from './d';\nexport class C { d?: D; }",
  'src/device/d.ts': "import { C } from './c';\nexport class D { c = C; }",
  'src/device/e.ts': "import { get } from '#/cloud/http';\nexport const e = get;",
  'src/ui/device/view.tsx': "import { W } from '#/ui/widgets/w';\nexport const V = W;",
  'src/ui/widgets/w.tsx': "import { e } from '#/device/e';\nexport const W = e;",
  'src/account/holder.ts': "import { S } from '#/app/shell';\nexport type H = typeof S;",
  'src/account/seed.ts': "import { DATA } from '#devcloud/data';\nexport const seed = DATA;",
  'src/account/holder.test.ts':
    "import { S } from '#/app/shell';\nimport { DATA } from '#devcloud/data';\nexport const t = [S, DATA];",
  'src/account/account.test_rig.ts': "import { DATA } from '#devcloud/data';\nexport const rig = DATA;",
  'src/account/helper.ts':
    "import { rig } from '#test/rigs/account/account.test_rig';\nexport const h = rig;",
  'test/rigs/account/account.test_rig.ts': "import { DATA } from '#devcloud/data';\nexport const rig = DATA;",
  'test/e2e/walk.ts':
    "const nav = (el as any)[Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!];\nexport const n = nav.memoizedProps;",
  'test/e2e/tap.e2e.ts':
    "await page.evaluate(`el[Object.keys(el).find((k) => k.startsWith('__reactProps'))].onClick()`);",
  'test/fixtures/page.html': '<script>window.props = document.body.__reactProps$x;</script>',
  'test/e2e/clean.e2e.ts': "await page.getByText('React').click();\nexport const fibre = 'memoized';",
  'src/app/shell.ts': "import { seed } from '#/account/seed';\nexport const S = seed;",
  'src/main.tsx': "import { S } from '#/app/shell';\nexport const m = S;",
  'devcloud/data.ts': 'export const DATA = 1;',
  'src/ui/theme.ts': "export const theme = { text: 0xff222222, css: '#222222' };",
  'src/me/card.tsx': "export const card = { color: 0xff222222, border: '1px solid #e0e0e0' };",
  'src/me/title.tsx':
    "import { theme } from '#/ui/theme';\nexport const title = { fontSize: 18, borderRadius: theme.radius.card };",
  'src/ui/theme_sizes.tsx': 'export const t = { fontSize: 16 };',
  'src/map/label.ts': 'export const label = { fontSize: 12 };',
  'src/foundation/util/font.ts': 'export const f = { fontSize: 12 };',
  'src/me/card.test.tsx': "export const expected = 'rgb(34, 34, 34)';",
  'src/foundation/util/mask.ts': 'export const MASK = 0xffffffff;',
  'src/me/badge.tsx':
    "import { theme } from '#/ui/theme';\nexport const badge = { color: theme.css.text.primary, fill: theme.color.blue0D65E8 };",
  'src/me/badge.test.tsx': "import { theme } from '#/ui/theme';\nexport const expected = theme.css.white;",
  'src/map/view.tsx': "import { tiles } from './tiles';\nexport const view = tiles;",
  'src/map/tiles.ts': 'export const tiles = 1;',
  'src/control/home.tsx':
    "import { view } from '#/map/view';\nimport { tiles } from '#/map/tiles';\nexport const home = [view, tiles];",
  'src/control/t305/old_home.tsx': "import type { Row } from '#/me/t305/row';\nexport type R = Row;",
  'src/control/home.test.tsx': "import { tiles } from '#/map/tiles';\nexport const t = tiles;",
  'src/me/t305/row.ts': 'export interface Row { a: number }',
  'src/me/t305/login.tsx': "import { rules } from './login_rules';\nexport const login = rules;",
  'src/me/t305/login_rules.ts': "import { region } from './region';\nexport const rules = region;",
  'src/me/t305/region.tsx': "import { login } from './login';\nexport const region = () => login;",
  'src/me/t305/lazy.tsx': "export const open = () => import('./lazy_page');",
  'src/me/t305/lazy_page.tsx': "import { open } from './lazy';\nexport const page = open;",
  'src/me/t305/typed.ts': "import type { T } from './typed_other';\nexport interface U { t?: T }",
  'src/me/t305/typed_other.ts': "import type { U } from './typed';\nexport interface T { u?: U }",
};

/** The faces the small project's features declare. */
const FACES = { map: ['view.tsx'] };

/**
 * Filled in by `beforeAll`, so it can be read inside a test's body but not in an `it.each` table,
 * which is evaluated earlier, while the tests are being collected.
 */
let root: string;

// The project has to exist on disk because `resolveImport` tries file endings against real files:
// "#/map/view" becomes "src/map/view.tsx" only if that file is there. Otherwise the path keeps no
// ending and matches neither a face in `FACES` nor a module in the import graph, and circles would
// go unseen.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'structure-'));
  for (const [rel, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('structure check', () => {
  // `layerOf` judges by the path's text alone, so these files need not exist. Only the top folder
  // counts: "src/foundation/toast/" is in layer 1 but "src/ui/toast/" in layer 4. A folder without
  // a layer of its own, such as "new-feature", counts as a feature (5). A file directly in `src/`
  // has no layer unless it is the main entry.
  it.each([
    ['src/platform/settings.ts', 0],
    ['src/foundation/store/hive_store.ts', 1],
    ['src/foundation/cv_consts.ts', 1],
    ['src/foundation/toast/cv_toast.ts', 1],
    ['src/foundation/toast/loading_view.ts', 1],
    ['src/cloud/http_request.ts', 2],
    ['src/device/link/mqtt_manager.ts', 3],
    ['src/ui/device/device_base_state_v2.tsx', 4],
    ['src/ui/toast/toast_host.tsx', 4],
    ['src/ui/navigator/page_registry.ts', 4],
    ['src/foundation/widgets/picture.tsx', 1],
    ['src/new-feature/page.tsx', 5],
    ['src/loose.ts', null],
    ['src/device-list/t305/device_list_page.tsx', 5],
    ['src/app/route_table.ts', 6],
    ['src/main.tsx', 6],
    ['devcloud/index.ts', null],
  ])('%s sits in layer %s', (rel, layer) => {
    expect(layerOf(rel)).toBe(layer);
  });

  it('finds every upward import, every import of another feature outside its faces, every local-cloud import of app code and every runtime circle', () => {
    // Cuts the line number out, so "src/cloud/late.ts:1: cloud imports …" becomes
    // "src/cloud/late.ts: cloud imports …" and the list does not depend on where in a file the
    // import stands. `FACES` replaces the real project's declared faces, which are the default.
    const faults = checkStructure(root, listSources(root, 'src'), FACES).map((f) => f.replace(/:\d+:/, ':'));
    // Both sides are sorted, so order is free, but a missing, extra or repeated fault fails. The
    // files left out matter as much: `device/c.ts` and `d.ts` form no circle because one direction
    // is a type import, `control/home.tsx` may import "#/map/view" because it is a face, test
    // files and rigs may import anything, and `foundation/util/font.ts` lies below the layers
    // whose sizes are checked. A type import still counts against layers and faces, as
    // `old_home.tsx` shows, and a dynamic import can close a circle, as `lazy.tsx` does.
    expect(faults.sort()).toEqual(
      [
        'src/account/holder.ts: features imports app shell (#/app/shell)',
        'src/account/seed.ts: imports the local cloud (#devcloud/data)',
        'src/account/helper.ts: imports test equipment (#test/rigs/account/account.test_rig)',
        'src/cloud/holder.ts: cloud imports features (#/account/holder)',
        'src/cloud/late.ts: cloud imports app shell (#/app/shell)',
        'src/device/a.ts: device core imports foundation screens (#/ui/device/view)',
        'src/foundation/bean/point.ts: foundation services imports device core (#/device/a)',
        'src/foundation/toast/loading_view.ts: foundation services imports cloud (#/cloud/http)',
        'src/platform/clock.ts: platform imports foundation services (#/foundation/log/log_util)',
        'import circle in src/device/ among 2 modules: src/device/a.ts, src/device/b.ts',
        'src/control/home.tsx: feature control imports feature map outside its faces (#/map/tiles)',
        'src/control/t305/old_home.tsx: feature control imports feature me outside its faces (#/me/t305/row)',
        'import circle in src/ among 3 modules: src/me/t305/login.tsx, src/me/t305/login_rules.ts, src/me/t305/region.tsx',
        'import circle in src/ among 2 modules: src/me/t305/lazy.tsx, src/me/t305/lazy_page.tsx',
        'src/me/card.tsx: colour literal outside the theme module (0xff222222)',
        "src/me/card.tsx: colour literal outside the theme module ('1px solid #e0e0e0')",
        'src/me/title.tsx: type size or radius outside the theme module (18)',
        'src/ui/theme_sizes.tsx: type size or radius outside the theme module (16)',
        'src/map/label.ts: type size or radius outside the theme module (12)',
        'src/me/badge.tsx: colour by its value name, not its role (theme.color.blue0D65E8)',
      ].sort(),
    );
  });

  it("finds every file under test/ that reads React's internals, in code and in strings handed to a page", () => {
    const faults = checkStructure(root, listSources(root, 'test', /\.(tsx?|html)$/), FACES);
    // The match in `tap.e2e.ts` sits inside a template string, and is found because the scan goes
    // over plain text, not a syntax tree. `clean.e2e.ts` is absent: "React" and "memoized" alone
    // are not among the names searched for.
    expect(faults.sort()).toEqual(
      [
        "test/e2e/tap.e2e.ts:1: a test reads React's internals (__reactProps)",
        "test/e2e/walk.ts:1: a test reads React's internals (__reactFiber)",
        "test/e2e/walk.ts:2: a test reads React's internals (memoizedProps)",
        "test/fixtures/page.html:1: a test reads React's internals (__reactProps)",
      ].sort(),
    );
    // Two reads on one line are reported separately, from left to right, and without the "$1" that
    // follows the name.
    expect(reactInternalsOf('const a = el.__reactFiber$1.return.memoizedProps;')).toEqual([
      { line: 1, literal: '__reactFiber' },
      { line: 1, literal: 'memoizedProps' },
    ]);
  });

  // A find is reported as the whole literal with its quotes. In the template row that is the part
  // after `${c}`, which the parser starts at the closing brace, hence "} #333`". The empty rows
  // set the limits: "rgba(" followed by a computed channel has no digit after the bracket, a
  // negated number is no colour, and 0xff has two hex digits where eight are needed.
  it.each([
    ['background: argb(0xff4485e2)', ['0xff4485e2']],
    ["color: '#fff'", ["'#fff'"]],
    ["border: '0.5px solid #E6E6E6'", ["'0.5px solid #E6E6E6'"]],
    ["shadow: '0 1px 2px rgba(0, 0, 0, 0.2)'", ["'0 1px 2px rgba(0, 0, 0, 0.2)'"]],
    ['line: `2px solid ${c} #333`', ['} #333`']],
    ['<circle stroke="rgb(1, 2, 3)" />', ['"rgb(1, 2, 3)"']],
    ['css: `rgba(${r}, ${g}, ${b}, ${a})`', []],
    ['NO_ID = -0x80000000', []],
    ['mask = 0xff', []],
    ["id: '#section-1', href: '#top'", []],
    ['theme.color.primary', []],
  ])('finds the colour literals in %s', (code, found) => {
    // Some rows, such as `mask = 0xff`, are not proper object members. The TypeScript parser
    // recovers from syntax errors instead of throwing, so they still give a tree to search. The
    // ".tsx" name lets it read the JSX row.
    expect(colourLiteralsOf('x.tsx', `const x = { ${code} };`).map((c) => c.literal)).toEqual(found);
  });

  // Two things must hold: the owner starts with `theme.color` or `theme.css`, and the last name
  // tells a value. So `palette.blue0D65E8` and `theme.font.size13` fail on the owner, and
  // `theme.color.map.room1` on the name. The nested `theme.color.map.grey600` is listed once,
  // since its inner part ends in "map".
  it.each([
    ['theme.color.blue0D65E8', ['theme.color.blue0D65E8']],
    ["theme.css.white, theme.css['grey000000A22']", ['theme.css.white', "theme.css['grey000000A22']"]],
    ['theme.color.map.grey600, theme.color.map.room1', ['theme.color.map.grey600']],
    ['argb(on ? theme.color.accent.primary : theme.color.text.muted)', []],
    ['theme.font.size13, palette.blue0D65E8, theme.color.tile.start1', []],
  ])('finds the colours taken by value name in %s', (code, found) => {
    expect(valueNamedColoursOf('x.tsx', `const x = [${code}];`).map((c) => c.literal)).toEqual(found);
  });

  // A name counts in one of two ways: a colour word alone or followed only by hex digits
  // ("blue600"), or a run of six or more hex digits with a decimal digit among them ("FF3B30" in
  // "textFF3B30"). "blueRectFill" goes on with letters that are not hex, and "faded" is all hex
  // letters but has only five and no digit.
  it.each([
    ['white', true],
    ['Black', true],
    ['grey', true],
    ['blue600', true],
    ['grey000000A22', true],
    ['textFF3B30', true],
    ['primary', false],
    ['room1', false],
    ['blueRectFill', false],
    ['faded', false],
  ])('%s is a value name: %s', (name, yes) => {
    expect(isValueName(name)).toBe(yes);
  });

  // A number counts when it can itself become the property's value: through a scaling call, either
  // branch of a condition, or the fallback after `??`. The 2 in `height / 2` is arithmetic and
  // does not. Zero sizes and percentages pass, and a string with several sizes is reported once,
  // whole.
  it.each([
    ['fontSize: 16', ['16']],
    ['fontSize: sp(14), minFontSize: 9', ['14', '9']],
    ['borderRadius: on ? 8 : 12', ['8', '12']],
    ['fontSize: props.size ?? 22', ['22']],
    ["borderRadius: '12px 12px 0 0'", ["'12px 12px 0 0'"]],
    ['borderTopLeftRadius: Math.max(4, r)', ['4']],
    ['<AutoSizeText fontSize={13} minFontSize={sp(9)} />', ['13', '9']],
    ['fontSize: theme.font.body, borderRadius: `${theme.radius.sheet}px 0`', []],
    ['borderRadius: height / 2, fontSize: big ? theme.font.title : theme.font.body', []],
    ["borderRadius: 0, fontSize: '0px', radius: '50%'", []],
    ['padding: 16, margin: 8, width: 16, size: 22', []],
  ])('finds the raw type sizes and radii in %s', (code, found) => {
    // The check climbs from the literal to the property or JSX attribute that holds it, so each
    // row must parse into its proper shape: an element stands as an expression of its own, the
    // others as object members.
    const text = code.startsWith('<') ? `const x = ${code};` : `const x = { ${code} };`;
    expect(sizeLiteralsOf('x.tsx', text).map((c) => c.literal)).toEqual(found);
  });
});
