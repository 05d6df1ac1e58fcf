/**
 * Walks every text key the app's code hands to the translator and checks that every locale
 * the root view declares has a file holding each of them.
 *
 * The keys are read from the program with the type checker: a key written at the call, a
 * constant, a choice between literals, the return values of the function called there, or the
 * literals assigned to the property read there. A call whose key cannot be followed that way
 * must be listed in PASSED_IN with the keys its callers hand it; a new such call fails the test
 * until it is listed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { supportedLocales } from '#/app/my_app';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Texts of the robot's state and of its faults, as the state tables give them. */
const FAULT_KEYS = [
  'Left wheel is abnormal',
  'Right wheel is abnormal',
  'Left side brush is abnormal',
  'Right wheel is abnorma',
  'Rolling brush is abnormal',
  'Suspended in the air',
  'Bumper is abnormal',
  'Stuck',
  'Low battery level',
  'Dush bin is missing',
  "Can't dock to the station",
  'Left wheel uplift',
  'Right wheel uplift',
  '\u8bf7\u6253\u5f00\u626b\u5730\u673a\u5e95\u90e8\u5f00\u5173\uff0c\u5b8c\u6210\u5f00\u673a',
  '\u8bf7\u5c06\u673a\u5668\u79fb\u81f3\u65e0\u5730\u6bef\u5904\u542f\u52a8',
  'failures',
];
const STATE_LINE_KEYS = [
  'offline',
  'Spot',
  'Auto2',
  'SelectRooms',
  'Where to sweep',
  'Rechargeing',
  'Along the wall',
  'Charging_button',
  'charging finished',
  'RemoteModel',
  'mopping',
  '\u5bfc\u822a',
  'relocating\u2026',
  'relocation successful',
  'relocation failed',
  'Standby',
].concat(FAULT_KEYS);

/** Calls that take a key from their own caller; the keys those callers give. */
const PASSED_IN: Record<string, string[]> = {
  // The earlier generations' chooser: the catalogue's reset guides.
  'src/provisioning/t305/select_device_page.tsx tr(guide, this.context)': [
    'As shown in the figure',
    'The indicator light will then flash slowly',
    'The indicator light will flash quickly',
  ],
  // The dialog helpers: the callers name their buttons, "Sure" is the default.
  'src/ui/base/base_state_dialogs.tsx tr(cancelText, context)': ['Cancel'],
  'src/ui/account/account_widgets.tsx tr(title, state.context)': ['validation code send success'],
  'src/ui/account/account_widgets.tsx tr(content, state.context)': [
    'validation code send success email tips',
    'validation code send success phone tips',
  ],
  'src/account/t305/older_widgets.tsx tr(props.label)': ['Region', 'country or region'],
  // A sent command's success text: the quick actions' toasts of the device cards.
  // The provisioning entry pages: the method sheet's buttons, the reset steps of the catalogue, the Wi-Fi row's dialogs.
  'src/provisioning/select_device_page.tsx tr(key, this.context)': ['Scan code to add', 'AP mode'],
  'src/provisioning/reset_device_pages.tsx tr(step[0], this.context)': [
    'Config_RestDevice_t300_01',
    'Config_RestDevice_t300_02',
    'Config_RestDevice_t300_03',
    'Config_RestDevice_V60_01',
    'Config_RestDevice_V60_02',
    'Config_RestDevice_V60_03',
    'Config_RestDevice_V60_scanCode_01',
    'Config_RestDevice_V60_scanCode_02',
    'wifi_config_z7_turn_on_notice',
    'wifi_config_z7_start_ap_notice',
    'wifi_config_n4_turn_on_notice',
    'wifi_config_n4_start_ap_notice',
  ],
  'src/provisioning/select_wifi_page.tsx tr(content, this.context)': [
    'open location server tips',
    'wifi config need location permission_FitstAsked',
  ],
  // The control view: the robot's state line, its fault banner and its relocation hint (the state tables' texts).
  'src/control/home_device_view.tsx this.t(DeviceState.onLineTextWithState(d.online, d.state, d.failState, d.subState))':
    STATE_LINE_KEYS,
  'src/control/home_device_view.tsx this.t(text)': [...FAULT_KEYS, 'water box warning no water'],
  'src/control/home_device_view.tsx this.t(hint.key)': [
    'relocating\u2026',
    'relocation failed',
    'Familiar with room type',
  ],
  // The schedule editor's repeat dialog: its rows.
  'src/device-settings/subscribe_clean_edit_page.tsx t(r.title)': [
    'Execute once',
    'Every Monday',
    'Every tuesday',
    'Every Wednesday',
    'Every Thursday',
    'Every Friday',
    'Every Saturday',
    'Every sunday',
  ],
  // The earlier generation's control screen: the bar's captions, the robot's state line, the catalogue's suction texts.
  'src/control/t305/device_control_bottom_widget.tsx tr(caption, this.context)': [
    'remaining battery',
    'Cleaning time',
    'Cleaning area',
  ],
  'src/control/t305/device_control.tsx tr(stateKey, this.context)': STATE_LINE_KEYS,
  'src/control/t305/device_mode_widget.tsx t(this.fanText())': ['be quiet', 'standard', 'Strong'],
  'src/ui/device/command_outcome.ts text(successKey)': [
    'Auto2',
    'stop',
    'start Charge',
    'Stop Charge',
    'Charging_button',
    'charging finished_button',
  ],
};

/** Names that hand their first argument to the translator: the translator and the helpers around it. */
function isTranslatorName(name: string): boolean {
  return name === 'I18nUtil.text' || name === 'tr';
}

interface Found {
  keys: Set<string>;
  open: Map<string, string>;
}

function scan(): Found {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => {},
    },
  )!;
  const files = parsed.fileNames.filter(
    (f) => f.startsWith(path.join(ROOT, 'src') + path.sep) && !/\.test\.tsx?$/.test(f) && !/test_rig/.test(f),
  );
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  const ours = program.getSourceFiles().filter((sf) => files.includes(sf.fileName));

  const literals = (type: ts.Type): string[] | null => {
    if (type.isStringLiteral()) return [type.value];
    if (type.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)) return [];
    if (type.isUnion()) {
      const out: string[] = [];
      for (const t of type.types) {
        const l = literals(t);
        if (!l) return null;
        out.push(...l);
      }
      return out;
    }
    return null;
  };

  // Helpers: functions and methods whose first parameter goes on into the translator or another helper.
  const helpers = new Set<ts.Symbol>();
  // Declarations that are helpers: of functions, and of the properties and parameters that a
  // helper function is handed to (a host's "t" or "toast", a callback argument).
  const helperDecls = new Set<ts.Node>();
  const helperFns = new Set<ts.SignatureDeclaration>();
  const symbolOf = (e: ts.Node): ts.Symbol | undefined => {
    const sym = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(e) ? e.name : e);
    return sym && sym.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(sym) : sym;
  };
  const handsToTranslator = (call: ts.CallExpression): boolean => {
    if (isTranslatorName(call.expression.getText())) return true;
    const sym = symbolOf(call.expression);
    return !!sym && (helpers.has(sym) || (sym.declarations ?? []).some((d) => helperDecls.has(d)));
  };
  const bodyPassesParam = (fn: ts.SignatureDeclaration): boolean => {
    const p = fn.parameters[0];
    if (!p || !ts.isIdentifier(p.name)) return false;
    const pname = p.name.text;
    let hit = false;
    const walk = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && n.arguments[0]?.getText() === pname && handsToTranslator(n)) hit = true;
      ts.forEachChild(n, walk);
    };
    walk(fn);
    return hit;
  };
  for (let grew = true; grew;) {
    grew = false;
    for (const sf of ours) {
      const visit = (n: ts.Node): void => {
        let name: ts.Node | undefined;
        if ((ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n)) && n.name && bodyPassesParam(n))
          name = n.name;
        if (
          ts.isVariableDeclaration(n) &&
          n.initializer &&
          (ts.isArrowFunction(n.initializer) || ts.isFunctionExpression(n.initializer)) &&
          bodyPassesParam(n.initializer)
        )
          name = n.name;
        const sym = name && checker.getSymbolAtLocation(name);
        if (sym && !helpers.has(sym)) {
          helpers.add(sym);
          grew = true;
        }
        if (
          (ts.isArrowFunction(n) || ts.isFunctionExpression(n)) &&
          !helperFns.has(n) &&
          bodyPassesParam(n)
        ) {
          const targets: ts.Node[] = [];
          const parent = n.parent;
          if (ts.isPropertyAssignment(parent) && ts.isObjectLiteralExpression(parent.parent)) {
            const prop = checker
              .getContextualType(parent.parent)
              ?.getNonNullableType()
              .getProperty(parent.name.getText());
            targets.push(...(prop?.declarations ?? []));
          } else if (ts.isCallExpression(parent) || ts.isNewExpression(parent)) {
            const i = parent.arguments?.indexOf(n) ?? -1;
            const param = i >= 0 ? checker.getResolvedSignature(parent)?.parameters[i] : undefined;
            targets.push(...(param?.declarations ?? []));
          }
          helperFns.add(n);
          for (const t of targets) helperDecls.add(t);
          grew = true;
        }
        ts.forEachChild(n, visit);
      };
      visit(sf);
    }
  }
  // Inside a helper, the call that hands on the helper's own parameter is the helper itself.
  const helperParams = new Map<ts.Node, string>();
  for (const fn of helperFns) {
    const p = fn.parameters[0];
    if (p && ts.isIdentifier(p.name)) helperParams.set(fn, p.name.text);
  }
  for (const s of helpers)
    for (const d of s.declarations ?? []) {
      const fn = ts.isVariableDeclaration(d) ? d.initializer : d;
      const p = fn && ts.isFunctionLike(fn) ? fn.parameters[0] : undefined;
      if (fn && p && ts.isIdentifier(p.name)) helperParams.set(fn, p.name.text);
    }

  // Every property written in an object literal or as a JSX attribute, with the properties of
  // its contextual type it sets; gathered once, on the first question, then read per property.
  type Written = { node: ts.PropertyAssignment | ts.JsxAttribute; targets: ts.Symbol[] };
  let written: Written[] | null = null;
  const allWritten = (): Written[] => {
    if (written) return written;
    written = [];
    for (const sf of ours) {
      const visit = (n: ts.Node): void => {
        const objectProp = ts.isPropertyAssignment(n) && ts.isObjectLiteralExpression(n.parent);
        const jsxProp = ts.isJsxAttribute(n) && ts.isJsxAttributes(n.parent);
        if (objectProp || jsxProp) {
          const ctx = checker.getContextualType(n.parent as ts.Expression)?.getNonNullableType();
          const pname = (n as ts.PropertyAssignment | ts.JsxAttribute).name.getText();
          // A union (a result of several shapes) has the property on some of its members only.
          const targets = (ctx?.isUnion() ? ctx.types : ctx ? [ctx] : [])
            .map((t) => t.getProperty(pname))
            .filter((t) => t !== undefined);
          written!.push({ node: n as ts.PropertyAssignment | ts.JsxAttribute, targets });
        }
        ts.forEachChild(n, visit);
      };
      visit(sf);
    }
    return written;
  };

  // Literals assigned to a property, wherever an object literal of its type is written.
  const assigned = new Map<ts.Symbol, string[] | null>();
  const assignedTo = (prop: ts.Symbol): string[] | null => {
    if (assigned.has(prop)) return assigned.get(prop)!;
    assigned.set(prop, []);
    const decls = new Set(prop.declarations ?? []);
    let out: string[] | null = [];
    for (const { node, targets } of allWritten()) {
      if (
        targets.some((target) => target === prop || (target.declarations ?? []).some((d) => decls.has(d)))
      ) {
        let value: ts.Expression | undefined = node.initializer as ts.Expression | undefined;
        if (value && ts.isJsxExpression(value)) value = value.expression;
        const l = value ? keysOf(value, 2) : null;
        if (l && out) out.push(...l);
        else out = null;
      }
    }
    assigned.set(prop, out);
    return out;
  };

  // The keys a function or getter returns: those of each of its own return statements.
  const returnedKeys = (fn: ts.Node, depth: number): string[] | null => {
    const out: string[] = [];
    let ok = true;
    const walk = (n: ts.Node): void => {
      if (ts.isReturnStatement(n) && n.expression) {
        const l = keysOf(n.expression, depth + 1);
        if (l) out.push(...l);
        else ok = false;
      }
      if (!ts.isFunctionLike(n) || n === fn) ts.forEachChild(n, walk);
    };
    walk(fn);
    return ok ? out : null;
  };

  const keysOf = (e: ts.Expression, depth = 0): string[] | null => {
    const direct = literals(checker.getTypeAtLocation(e));
    if (direct) return direct;
    if (depth > 3) return null;
    if (ts.isParenthesizedExpression(e)) return keysOf(e.expression, depth + 1);
    if (ts.isConditionalExpression(e)) {
      const a = keysOf(e.whenTrue, depth + 1);
      const b = keysOf(e.whenFalse, depth + 1);
      return a && b ? [...a, ...b] : null;
    }
    if (
      ts.isBinaryExpression(e) &&
      (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
        e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    ) {
      const a = keysOf(e.left, depth + 1);
      const b = keysOf(e.right, depth + 1);
      return a && b ? [...a, ...b] : null;
    }
    if (ts.isCallExpression(e)) {
      const sig = checker.getResolvedSignature(e);
      const decl = sig?.getDeclaration();
      if (!decl || !('body' in decl) || !decl.body) return null;
      if (ts.isExpression(decl.body as ts.Node)) return keysOf(decl.body as ts.Expression, depth + 1);
      return returnedKeys(decl, depth);
    }
    if (ts.isPropertyAccessExpression(e)) {
      const sym = checker.getSymbolAtLocation(e.name);
      if (!sym) return null;
      const decl = sym.declarations?.[0];
      if (decl && ts.isGetAccessorDeclaration(decl) && decl.body) {
        return returnedKeys(decl, depth);
      }
      if (decl && (ts.isPropertySignature(decl) || ts.isPropertyDeclaration(decl))) {
        return assignedTo(sym);
      }
    }
    return null;
  };

  const keys = new Set<string>();
  const open = new Map<string, string>();
  for (const sf of ours) {
    const rel = path.relative(ROOT, sf.fileName);
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && n.arguments.length > 0) {
        let handsOn = false;
        for (let p: ts.Node | undefined = n.parent; p; p = p.parent)
          if (helperParams.get(p) === n.arguments[0]!.getText(sf)) handsOn = true;
        if (handsToTranslator(n) && !handsOn) {
          const arg = n.arguments[0]!;
          const l = keysOf(arg);
          if (l) l.filter((k) => k !== '').forEach((k) => keys.add(k));
          else
            open.set(
              `${rel} ${n.getText(sf).replace(/\s+/g, ' ')}`,
              `${rel}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1}`,
            );
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return { keys, open };
}

function localeFile(code: string): Record<string, unknown> | null {
  const file = path.join(ROOT, 'assets/i18n', `${code}.json`);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : null;
}

describe('translation files', () => {
  const found = scan();
  if (process.env.DUMP_KEYS)
    fs.writeFileSync(
      process.env.DUMP_KEYS,
      JSON.stringify([...found.keys, ...Object.values(PASSED_IN).flat()].sort()),
    );

  it('follows every key the code hands to the translator, or lists where it comes from', () => {
    const unlisted = [...found.open.keys()].filter((site) => !(site in PASSED_IN));
    expect(unlisted.map((s) => found.open.get(s) + '  ' + s)).toEqual([]);
    const stale = Object.keys(PASSED_IN).filter((site) => !found.open.has(site));
    expect(stale).toEqual([]);
    // The walk reaches keys behind helpers, constants, choices, functions and table rows.
    expect([...found.keys]).toEqual(
      expect.arrayContaining([
        'Message',
        'device',
        'mine',
        'Get Code',
        'Scan code to add',
        'Received device',
        'speech_control_app_install_siri_shortcuts',
        'Please input phone number/Email',
        'Bind Account',
        'Stop Charge',
        'stop chargeing',
      ]),
    );
  });

  it.each(supportedLocales.map((code) => ({ code })))('$code holds a text for every key', ({ code }) => {
    const table = localeFile(code);
    expect(table, `assets/i18n/${code}.json`).not.toBeNull();
    const all = new Set([...found.keys, ...Object.values(PASSED_IN).flat()]);
    const missing = [...all]
      .filter((k) => typeof table![k] !== 'string' || (table![k] as string).trim() === '')
      .sort();
    expect(missing).toEqual([]);
  });

  it('every locale file has the same keys as the English one', () => {
    const en = Object.keys(localeFile('en')!).sort();
    for (const code of supportedLocales) expect(Object.keys(localeFile(code) ?? {}).sort(), code).toEqual(en);
  });
});
