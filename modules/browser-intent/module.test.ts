/** @jest-environment node */
// The JavaScript side and the Kotlin side of the module name the same things: a rename on one side
// alone, or a Kotlin function that drops what it was given, leaves the app without its native code
// or every press failing on a phone, while every other suite still passes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';
import ts from 'typescript';

const kotlinDir = join(__dirname, 'android/src/main/java/app/brelvane/browserintent');
const files = {
  index: join(__dirname, 'index.ts'),
  module: join(kotlinDir, 'BrowserIntentModule.kt'),
  launcher: join(kotlinDir, 'BrowserLauncher.kt'),
  config: join(__dirname, 'expo-module.config.json'),
};
type Sources = Record<keyof typeof files, string>;
const real = Object.fromEntries(
  Object.entries(files).map(([key, path]) => [key, readFileSync(path, 'utf8')]),
) as Sources;

type Signature = { name: string; parameters: string[]; returns: string };
const show = ({ name, parameters, returns }: Signature) =>
  `${name}(${parameters.join(', ')}): ${returns}`;

/** Splits at the commas outside of <…> and (…). */
function topLevelParts(text: string): string[] {
  const parts = [''];
  let depth = 0;
  for (const char of text) {
    depth += '<('.includes(char) ? 1 : ')>'.includes(char) ? -1 : 0;
    if (char === ',' && depth === 0) parts.push('');
    else parts[parts.length - 1] += char;
  }
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** A TypeScript type as Kotlin would spell it, for the types a module's functions take. */
function kotlinType(type: string): string {
  const readonly = /^Readonly<(.*)>$/.exec(type);
  if (readonly) return kotlinType(readonly[1]!);
  const generic = /^(Record|Promise)<(.*)>$/.exec(type);
  if (generic) {
    const args = topLevelParts(generic[2]!).map(kotlinType);
    return generic[1] === 'Record' ? `Map<${args.join(', ')}>` : args[0]!;
  }
  return { string: 'String', boolean: 'Boolean', number: 'Double', void: 'Unit' }[type] ?? type;
}

/** The native module's name and functions, as modules/browser-intent/index.ts declares them. */
function typescriptSide(text: string) {
  const source = ts.createSourceFile('index.ts', text, ts.ScriptTarget.Latest, true);
  const found = { name: '', type: '', functions: [] as Signature[] };
  const types = new Map<string, ts.NodeArray<ts.TypeElement>>();
  const visit = (node: ts.Node) => {
    if (ts.isTypeAliasDeclaration(node) && ts.isTypeLiteralNode(node.type))
      types.set(node.name.text, node.type.members);
    if (ts.isInterfaceDeclaration(node)) types.set(node.name.text, node.members);
    if (
      ts.isCallExpression(node) &&
      node.expression.getText(source) === 'requireOptionalNativeModule'
    ) {
      const [name] = node.arguments;
      found.name = name && ts.isStringLiteral(name) ? name.text : '';
      found.type = node.typeArguments?.[0]?.getText(source) ?? '';
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  found.functions = [...(types.get(found.type) ?? [])].filter(ts.isMethodSignature).map((m) => ({
    name: m.name.getText(source),
    parameters: m.parameters.map(
      (p) => `${p.name.getText(source)}: ${kotlinType(p.type?.getText(source) ?? '')}`,
    ),
    returns: kotlinType(m.type?.getText(source) ?? ''),
  }));
  return found;
}

const withoutComments = (kotlin: string) =>
  kotlin.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/**
 * The module's definition, read from its Kotlin: its Name(…), and each AsyncFunction(…) with its
 * lambda's parameters and the `launcher` call in its body, whose arguments are kept as written.
 */
function kotlinModule(text: string) {
  const kotlin = withoutComments(text);
  const functions = [...kotlin.matchAll(/\bAsyncFunction\("(\w+)"\)\s*\{([^{}]*?)->/g)].map(
    (match, index, all) => {
      const body = kotlin.slice(match.index + match[0].length, all[index + 1]?.index);
      const call = /\blauncher\.(\w+)\(([^()]*(?:\([^()]*\)[^()]*)*)\)/.exec(body);
      return {
        name: match[1]!,
        parameters: topLevelParts(match[2]!).map((p) => p.replace(/\s*:\s*/, ': ')),
        call: call && { method: call[1]!, args: topLevelParts(call[2]!) },
      };
    },
  );
  return {
    className: /\bclass\s+(\w+)\s*:\s*Module\(\)/.exec(kotlin)?.[1],
    packageName: /^\s*package\s+([\w.]+)/m.exec(kotlin)?.[1],
    name: /\bName\("(\w+)"\)/.exec(kotlin)?.[1],
    launcherType: /\bval\s+launcher\s*=\s*(\w+)\(/.exec(kotlin)?.[1],
    functions,
  };
}

/** The public functions of the BrowserLauncher class, with their parameters and return types. */
function launcherMethods(text: string): Signature[] {
  const all = withoutComments(text);
  const start = all.search(/\bclass\s+BrowserLauncher\b/);
  const kotlin = start < 0 ? '' : all.slice(start);
  return [
    ...kotlin.matchAll(
      /^(\s*)((?:private|internal|public)\s+)?fun\s+(\w+)\(([^)]*)\)(?:\s*:\s*([\w<>, ?]+?))?\s*[{=]/gm,
    ),
  ]
    .filter((match) => !match[2]?.startsWith('private') && !match[2]?.startsWith('internal'))
    .map((match) => ({
      name: match[3]!,
      parameters: topLevelParts(match[4]!).map((p) => p.replace(/\s*:\s*/, ': ')),
      returns: match[5]?.trim() ?? 'Unit',
    }));
}

/** Where the two sides part, each as a sentence; none when they agree. */
function mismatches(sources: Sources): string[] {
  const js = typescriptSide(sources.index);
  const kt = kotlinModule(sources.module);
  const methods = launcherMethods(sources.launcher);
  const problems: string[] = [];
  const configured =
    (JSON.parse(sources.config) as { android?: { modules?: string[] } }).android?.modules ?? [];
  const kotlinClass = `${kt.packageName}.${kt.className}`;
  if (!configured.includes(kotlinClass))
    problems.push(
      `expo-module.config.json names ${JSON.stringify(configured)}, the Kotlin module is ${kotlinClass}`,
    );
  if (js.name !== kt.name)
    problems.push(`index.ts requires the native module "${js.name}", Kotlin names it "${kt.name}"`);
  if (kt.launcherType !== 'BrowserLauncher')
    problems.push(`the Kotlin module's launcher is ${kt.launcherType}, not a BrowserLauncher`);
  const declared = js.functions.map((f) => f.name).sort();
  const defined = kt.functions.map((f) => f.name).sort();
  if (declared.join() !== defined.join())
    problems.push(`index.ts declares ${declared.join(', ')}; Kotlin defines ${defined.join(', ')}`);
  for (const fn of kt.functions) {
    const typed = js.functions.find((each) => each.name === fn.name);
    if (typed && typed.parameters.join() !== fn.parameters.join())
      problems.push(
        `${fn.name} takes (${fn.parameters.join(', ')}) in Kotlin, ${show(typed)} in index.ts`,
      );
    const names = fn.parameters.map((p) => p.split(':')[0]!);
    if (!fn.call) {
      problems.push(`${fn.name} calls no launcher method`);
      continue;
    }
    if (fn.call.args.join() !== names.join())
      problems.push(
        `${fn.name} passes (${fn.call.args.join(', ')}) to launcher.${fn.call.method}, not its parameters (${names.join(', ')})`,
      );
    const method = methods.find((each) => each.name === fn.call!.method);
    if (!method) problems.push(`BrowserLauncher has no public ${fn.call.method}`);
    else if (
      method.parameters.map((p) => p.split(': ')[1]).join() !==
      fn.parameters.map((p) => p.split(': ')[1]).join()
    )
      problems.push(
        `${fn.name} (${fn.parameters.join(', ')}) forwards to BrowserLauncher.${show(method)}`,
      );
    else if (typed && typed.returns !== method.returns)
      problems.push(
        `${fn.name} resolves to ${typed.returns} in index.ts; BrowserLauncher.${show(method)}`,
      );
  }
  return problems;
}

/** `text` with `from` replaced by `to`; throws when `from` is not there, so a case cannot pass by missing. */
function changed(text: string, from: string | RegExp, to: string) {
  const result = text.replace(from, to);
  if (result === text) throw new Error(`${from} is not in the source any more`);
  return result;
}

describe('the module on both sides', () => {
  test('the module, its functions and their arguments agree', () => {
    expect(mismatches(real)).toEqual([]);
  });

  test('each side is read: its name and both functions with their parameters', () => {
    expect(typescriptSide(real.index)).toMatchObject({
      name: 'BrowserIntent',
      functions: [
        { name: 'canOpen', parameters: ['url: String'], returns: 'Boolean' },
        { name: 'openWithHeaders', parameters: ['url: String', 'headers: Map<String, String>'] },
      ],
    });
    expect(kotlinModule(real.module).functions).toEqual([
      { name: 'canOpen', parameters: ['url: String'], call: { method: 'canOpen', args: ['url'] } },
      {
        name: 'openWithHeaders',
        parameters: ['url: String', 'headers: Map<String, String>'],
        call: { method: 'open', args: ['url', 'headers'] },
      },
    ]);
  });

  test.each<[string, keyof Sources, string | RegExp, string, RegExp]>([
    [
      'the Kotlin module renamed',
      'module',
      'Name("BrowserIntent")',
      'Name("BrowserIntents")',
      /requires the native module "BrowserIntent", Kotlin names it "BrowserIntents"/,
    ],
    [
      'the JavaScript module renamed',
      'index',
      "<BrowserIntentModule>('BrowserIntent')",
      "<BrowserIntentModule>('Browser')",
      /requires the native module "Browser"/,
    ],
    [
      'openWithHeaders renamed in Kotlin',
      'module',
      'AsyncFunction("openWithHeaders")',
      'AsyncFunction("openWithExtraHeaders")',
      /declares canOpen, openWithHeaders; Kotlin defines canOpen, openWithExtraHeaders/,
    ],
    [
      'openWithHeaders renamed in TypeScript',
      'index',
      'openWithHeaders(url: string',
      'openWith(url: string',
      /declares canOpen, openWith; Kotlin/,
    ],
    [
      'the headers replaced by emptyMap()',
      'module',
      'launcher.open(url, headers)',
      'launcher.open(url, emptyMap())',
      /openWithHeaders passes \(url, emptyMap\(\)\) to launcher.open, not its parameters \(url, headers\)/,
    ],
    [
      'the arguments swapped',
      'module',
      'launcher.open(url, headers)',
      'launcher.open(headers, url)',
      /openWithHeaders passes \(headers, url\) to launcher.open/,
    ],
    [
      'canOpen asking about another address',
      'module',
      'launcher.canOpen(url)',
      'launcher.canOpen(url.trim())',
      /canOpen passes \(url.trim\(\)\) to launcher.canOpen/,
    ],
    [
      'a Kotlin function that takes no headers',
      'module',
      /url: String, headers: Map<String, String> ->\s*coded \{ launcher.open\(url, headers\) \}/,
      'url: String -> coded { launcher.open(url, mapOf()) }',
      /openWithHeaders takes \(url: String\) in Kotlin, openWithHeaders\(url: String, headers: Map<String, String>\): Unit in index.ts/,
    ],
    [
      'the TypeScript parameters in another order',
      'index',
      'openWithHeaders(url: string, headers: Readonly<Record<string, string>>)',
      'openWithHeaders(headers: Readonly<Record<string, string>>, url: string)',
      /openWithHeaders takes \(url: String, headers: Map<String, String>\) in Kotlin, openWithHeaders\(headers/,
    ],
    [
      'canOpen answering without the launcher',
      'module',
      'coded { launcher.canOpen(url) }',
      'coded { false }',
      /canOpen calls no launcher method/,
    ],
    [
      'a launcher of another class',
      'module',
      'val launcher = BrowserLauncher(',
      'val launcher = CustomTabsLauncher(',
      /the Kotlin module's launcher is CustomTabsLauncher, not a BrowserLauncher/,
    ],
    [
      "BrowserLauncher's open renamed",
      'launcher',
      'fun open(',
      'fun launch(',
      /BrowserLauncher has no public open/,
    ],
    [
      "BrowserLauncher's open made private",
      'launcher',
      '  fun open(',
      '  private fun open(',
      /BrowserLauncher has no public open/,
    ],
    [
      "BrowserLauncher's open taking the headers as a Bundle",
      'launcher',
      'fun open(url: String, headers: Map<String, String>)',
      'fun open(url: String, headers: Bundle)',
      /openWithHeaders \(url: String, headers: Map<String, String>\) forwards to BrowserLauncher.open\(url: String, headers: Bundle\)/,
    ],
    [
      'canOpen resolving to something else in TypeScript',
      'index',
      'canOpen(url: string): Promise<boolean>',
      'canOpen(url: string): Promise<string>',
      /canOpen resolves to String in index.ts; BrowserLauncher.canOpen\(url: String\): Boolean/,
    ],
    [
      'the module class renamed',
      'module',
      'class BrowserIntentModule :',
      'class BrowserModule :',
      /expo-module.config.json names \["app.brelvane.browserintent.BrowserIntentModule"\], the Kotlin module is app.brelvane.browserintent.BrowserModule/,
    ],
    [
      'expo-module.config.json naming another class',
      'config',
      'browserintent.BrowserIntentModule',
      'browserintent.BrowserIntent',
      /expo-module.config.json names \["app.brelvane.browserintent.BrowserIntent"\]/,
    ],
  ])('fails with %s', (_, file, from, to, problem) => {
    const problems = mismatches({ ...real, [file]: changed(real[file], from, to) });
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });
});
