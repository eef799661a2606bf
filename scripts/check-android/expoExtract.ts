// A signature-only extract of expo-modules-core's Kotlin API, cut from the installed sources at
// each run: its real closure (React Native, androidx, fbjni, okhttp, a compiler plugin) cannot be
// compiled here. Every declaration below must be found where it is named, or the run fails, so that
// an upgrade of expo-modules-core cannot leave the extract describing an API that has gone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { braceDepth, closing, declarationStart, mask, signatureAt } from './kotlinSource';

/**
 * What to take from one class. writeExtract walks the file list, emitClass finds each class and
 * rebuilds its head, and emitMember copies the selected signatures; a selector or overload that is
 * not found ends the run with an ExtractError.
 */
type ClassSpec = {
  name: string;
  /** Keep the primary constructor and the superclass call as written (default: an opaque one). */
  primaryConstructor?: 'keep';
  /** Members copied as signatures, as `fun Name`, `val name` or `constructor`: every overload. */
  members?: string[];
  /**
   * Looked for directly in the body of this class and written inside it; their names count as
   * declared too.
   */
  nested?: ClassSpec[];
  /** Overloads that must be among the members, written without line breaks. */
  required?: string[];
};

/**
 * One source file to read and one output file to write; classes come before functions in the
 * output, whatever their order in the source.
 */
type FileSpec = {
  /** Under node_modules/expo-modules-core/android/src. */
  path: string;
  classes?: ClassSpec[];
  /** Top-level functions, as `fun Receiver.Name` or `fun Name`. */
  functions?: string[];
};

const kotlin = 'main/java/expo/modules/kotlin';

/** What Android modules of ours (and small published ones) use of expo-modules-core. */
const extract: FileSpec[] = [
  {
    path: `${kotlin}/modules/Module.kt`,
    classes: [{ name: 'Module', members: ['val appContext', 'fun definition'] }],
    functions: ['fun Module.ModuleDefinition'],
  },
  { path: `${kotlin}/modules/DefinitionMarker.kt`, classes: [{ name: 'DefinitionMarker' }] },
  {
    path: `${kotlin}/modules/ModuleDefinitionData.kt`,
    classes: [{ name: 'ModuleDefinitionData' }],
  },
  {
    path: `${kotlin}/modules/ModuleDefinitionBuilder.kt`,
    classes: [
      { name: 'ModuleDefinitionBuilder' },
      { name: 'InternalModuleDefinitionBuilder', members: ['fun Name'] },
    ],
  },
  // The build without Compose, as an app that does not enable it gets.
  {
    path: 'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
    classes: [{ name: 'ModuleDefinitionBuilderWithCompose' }],
  },
  {
    path: `${kotlin}/objects/ObjectDefinitionBuilder.kt`,
    classes: [
      {
        name: 'ObjectDefinitionBuilder',
        members: ['fun Function', 'fun AsyncFunction'],
        required: [
          'inline fun <reified R, reified P0> AsyncFunction(name: String, noinline body: (p0: P0) -> R): AsyncFunctionComponent',
          'inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, noinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent',
        ],
      },
    ],
  },
  { path: `${kotlin}/functions/FunctionBuilder.kt`, classes: [{ name: 'FunctionBuilder' }] },
  {
    path: `${kotlin}/functions/AsyncFunctionBuilder.kt`,
    classes: [{ name: 'AsyncFunctionBuilder' }],
  },
  {
    path: `${kotlin}/functions/SyncFunctionComponent.kt`,
    classes: [{ name: 'SyncFunctionComponent' }],
  },
  {
    path: `${kotlin}/functions/AsyncFunctionComponent.kt`,
    classes: [{ name: 'AsyncFunctionComponent' }],
  },
  {
    path: `${kotlin}/functions/BaseAsyncFunctionComponent.kt`,
    classes: [
      { name: 'FunctionQueue' },
      { name: 'Queues' },
      {
        name: 'BaseAsyncFunctionComponent',
        members: ['fun runOnQueue'],
        required: ['fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent'],
      },
    ],
  },
  {
    path: `${kotlin}/exception/CodedException.kt`,
    classes: [
      {
        name: 'CodedException',
        primaryConstructor: 'keep',
        members: ['constructor'],
        required: ['constructor(code: String?, message: String?, cause: Throwable?)'],
      },
    ],
  },
  {
    path: `${kotlin}/exception/CommonExceptions.kt`,
    classes: [
      {
        name: 'Exceptions',
        nested: [
          { name: 'AppContextLost', primaryConstructor: 'keep' },
          { name: 'MissingActivity', primaryConstructor: 'keep' },
        ],
      },
    ],
  },
  {
    path: `${kotlin}/Promise.kt`,
    classes: [{ name: 'Promise', members: ['fun resolve', 'fun reject'] }],
  },
  {
    path: `${kotlin}/providers/AppContextProvider.kt`,
    classes: [{ name: 'AppContextProvider', members: ['val appContext'] }],
  },
  {
    path: `${kotlin}/providers/CurrentActivityProvider.kt`,
    classes: [{ name: 'CurrentActivityProvider', members: ['val currentActivity'] }],
  },
  {
    path: `${kotlin}/AppContext.kt`,
    classes: [
      {
        name: 'AppContext',
        members: ['val reactContext', 'val currentActivity', 'val throwingActivity'],
      },
    ],
  },
];

/**
 * Written by hand, because the source does not state them: result types of expression-bodied
 * members, keyed `Class.member`. (`apply { }` bodies and `Builder(...).also { }` bodies are read
 * from the expression itself.)
 */
const handWrittenResultTypes: Record<string, string> = {
  // `fun resolve() = resolve(null)` and its overloads delegate to the abstract `resolve(value)`.
  'Promise.resolve': 'Unit',
};

/** Annotations that change what a caller may do or sees; the others are dropped. */
const keptAnnotations = ['JvmName', 'Deprecated', 'DslMarker', 'DefinitionMarker'];

/**
 * A class of its own lets a caller tell a changed expo-modules-core from other failures.
 */
class ExtractError extends Error {}

/**
 * The `never` result lets TypeScript treat a value as present after a check that calls this.
 */
function fail(path: string, what: string): never {
  throw new ExtractError(`expo-modules-core extract: ${what} not found in ${path}`);
}

function keepAnnotations(text: string): string {
  return text
    .replace(/@(?:\w+:)?(\w+)(\((?:[^()]|\([^()]*\))*\))?\s*/g, (annotation, name: string) =>
      keptAnnotations.includes(name) ? annotation : '',
    )
    .trim();
}

/**
 * Positions are found in `masked` and cut from `text`, so both must keep the same offsets.
 */
type Source = { path: string; text: string; masked: string };

/** Matches of `pattern` in `[from, to)` of the masked text at brace depth `depth` from `from`. */
function matchesAt(source: Source, pattern: RegExp, from: number, to: number, depth: number) {
  const found: RegExpExecArray[] = [];
  // A fresh global copy has its own `lastIndex`; flags on the pattern passed in are not carried
  // over.
  const regex = new RegExp(pattern.source, 'g');
  regex.lastIndex = from;
  for (let m = regex.exec(source.masked); m && m.index < to; m = regex.exec(source.masked)) {
    // Depth counts from `from`. Starting just after a class's opening brace, depth 0 means its
    // direct members, and matches inside function bodies or nested classes are passed over.
    if (braceDepth(source.masked, from, m.index) === depth) found.push(m);
  }
  return found;
}

/**
 * Turns a selector into a search: `fun Name` allows type parameters before the name, a dot in the
 * name separates the receiver, and `val name` finds a `var` as well.
 */
function memberPattern(selector: string): RegExp {
  const [kind, name] = selector.split(' ') as [string, string | undefined];
  if (kind === 'constructor') return /\bconstructor\s*\(/;
  if (kind === 'fun') {
    const [receiver, fun] = name!.includes('.') ? name!.split('.') : [undefined, name!];
    return new RegExp(
      String.raw`\bfun\s+(?:<[^>]*>\s*)?${receiver ? `${receiver}\.` : ''}${fun}\s*\(`,
    );
  }
  return new RegExp(String.raw`\b(?:val|var)\s+${name}\b`);
}

/**
 * Writes one declaration without its real body. `keyword` is the offset of the matched `fun`,
 * `val`, `var` or `constructor`, and the modifiers and annotations stand before it.
 */
function emitMember(source: Source, owner: string | undefined, keyword: number, selector: string) {
  const start = declarationStart(source.masked, keyword);
  const signature = signatureAt(source.text, source.masked, start, keyword);
  const before = keepAnnotations(signature.text.slice(0, keyword - start));
  // Every overload that matches is emitted, so a single one that is not public stops the run.
  if (/\b(private|internal|protected)\b/.test(before)) {
    throw new ExtractError(
      `expo-modules-core extract: ${selector} in ${source.path} is not public`,
    );
  }
  // Reified functions are inlined even under -Xno-inline; with bodies left out, a crossinline
  // lambda would vanish with them. Passed as a value instead, its code stays in the caller's class.
  const text = keepAnnotations(signature.text).replace(/\bcrossinline\s+/g, 'noinline ');
  const isConstructor = selector === 'constructor';
  const isProperty = /^(val|var) /.test(selector);
  let rest = mask(signature.text.slice(keyword - start));
  // Collapses parentheses from the inside out until nothing changes: `fun f(a: (Int) -> Unit): X`
  // becomes `fun f(a: [] -> Unit): X`, then `fun f[]: X`. A colon after `]` then belongs to the
  // result type and not to a parameter.
  for (let inner = rest; (inner = rest.replace(/\([^()]*\)/g, '[]')) !== rest;) rest = inner;
  const hasType = isProperty ? /^(?:val|var)\s+\w+\s*:/.test(rest) : /\]\s*:/.test(rest);
  if (isConstructor) return text;
  // An abstract or interface member has no body and must not be given one.
  if (signature.body === 'none') return text;
  if (hasType) return isProperty ? `${text} get() = TODO()` : `${text} = TODO()`;
  if (signature.body === 'block') return `${text} { TODO() }`;
  const key = `${owner}.${selector.split(' ')[1]}`;
  // `apply` returns its receiver, so the type is the owning class. `Builder(name).also { }`
  // returns the object built, so the type is `Builder`.
  const inferred = /^apply\b/.test(signature.expression)
    ? owner
    : /^(\w+)\(.*\)\.also\b/.exec(signature.expression)?.[1];
  // A type read from the expression wins over the table, which is consulted only when neither form
  // fits.
  const type = inferred ?? handWrittenResultTypes[key];
  if (!type) {
    throw new ExtractError(
      `expo-modules-core extract: ${key} in ${source.path} has no declared type; add it by hand`,
    );
  }
  return isProperty ? `${text}: ${type} get() = TODO()` : `${text}: ${type} = TODO()`;
}

/**
 * Splits at commas outside brackets. The `>` of an arrow does not close anything, so `Map<K, V>,
 * (A) -> B` gives two parts. Empty parts, as after a trailing comma, are dropped.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if ('(<['.includes(text[i]!)) depth++;
    else if (')>]'.includes(text[i]!) && text[i - 1] !== '-') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(text.slice(from).trim());
  return parts.filter(Boolean);
}

/**
 * Finds the class between `from` and `to` at the given depth, walks its head piece by piece, then
 * adds the wanted members and nested classes. `declared` holds every class name in the extract and
 * decides which supertypes may stay.
 */
function emitClass(
  source: Source,
  wanted: ClassSpec,
  from: number,
  to: number,
  depth: number,
  declared: Set<string>,
): string {
  const [found] = matchesAt(
    source,
    new RegExp(String.raw`\b(?:class|interface|object)\s+${wanted.name}\b`),
    from,
    to,
    depth,
  );
  if (!found) fail(source.path, `class ${wanted.name}`);
  const { masked, text } = source;
  const start = declarationStart(masked, found.index);
  // Kotlin requires a data class to have primary constructor parameters, which the opaque
  // constructor does not have, so `data` goes.
  const head = keepAnnotations(text.slice(start, found.index + found[0].length)).replace(
    /\bdata\s+/,
    '',
  );
  // `i` moves through the head in Kotlin's order: type parameters, constructor, supertypes, body.
  // Each step relies on the one before having left it at the next piece.
  let i = found.index + found[0].length;
  const skipSpace = () => {
    // Past the end of the text the index gives undefined, which the pattern does not match, so the
    // loop ends there.
    while (/\s/.test(masked[i]!)) i++;
  };
  skipSpace();
  let typeParameters = '';
  if (masked[i] === '<') {
    const end = closing(masked, i);
    typeParameters = text.slice(i, end + 1);
    i = end + 1;
    skipSpace();
  }
  let constructor = '';
  const ctorModifiers = /^(?:(?:private|protected|internal|public)\s+)?constructor\s*/.exec(
    masked.slice(i),
  );
  // Modifiers and the `constructor` word are skipped and not copied, so a constructor that is kept
  // is written as its parameter list alone.
  if (ctorModifiers) i += ctorModifiers[0].length;
  if (masked[i] === '(') {
    const end = closing(masked, i);
    constructor = text.slice(i, end + 1);
    i = end + 1;
    skipSpace();
  }
  let supertypes: string[] = [];
  if (masked[i] === ':') {
    let end = i + 1;
    let parens = 0;
    // The supertypes end at a brace or line break outside parentheses, or at `to`. A class without
    // a body has only the line break to end it.
    for (; end < to; end++) {
      if (masked[end] === '(') parens++;
      else if (masked[end] === ')') parens--;
      else if (parens === 0 && masked[end] === '{') break;
      else if (parens === 0 && masked[end] === '\n' && !/^\s*[,.(]/.test(masked.slice(end))) {
        // A break after a comma or the opening colon continues the list: `:`, then `B(x),`, then
        // `C {` on three lines give `B(x)` and `C`.
        if (!/[,:]\s*$/.test(masked.slice(i, end))) break;
      }
    }
    supertypes = splitTopLevel(text.slice(i + 1, end));
    i = end;
    skipSpace();
  }
  const bodyOpen = masked[i] === '{' ? i : -1;
  const bodyClose = bodyOpen < 0 ? -1 : closing(masked, bodyOpen);

  // None of these gets the opaque constructor; interfaces and objects cannot declare one at all.
  const isInterfaceLike = /\b(interface|object|annotation|enum)\b/.test(head);
  let header = head + typeParameters;
  if (wanted.primaryConstructor === 'keep') {
    header += constructor;
  } else if (!isInterfaceLike) {
    // The real constructors take React Native types; nothing of ours constructs these.
    header += /\b(open|abstract|sealed)\b/.test(head)
      ? ' protected constructor()'
      : ' private constructor()';
  }
  // With the constructor kept, its parameters are there for the superclass call to use. Otherwise
  // a supertype outside the extract would not resolve and is dropped, and the arguments of the
  // others are emptied: `BaseAsyncFunctionComponent(name, types)` becomes
  // `BaseAsyncFunctionComponent()`, which fits the opaque constructor.
  const kept =
    wanted.primaryConstructor === 'keep'
      ? supertypes
      : supertypes
          .filter((type) => declared.has(/^[\w.]+/.exec(type)![0].split('.').pop()!))
          .map((type) => type.replace(/\(.*\)$/s, '()'));
  if (kept.length) header += ` : ${kept.join(', ')}`;

  const body: string[] = [];
  if (/\benum\b/.test(head)) {
    // The entries run up to the first semicolon, or to the end of the body where there is none.
    const entries = text.slice(bodyOpen + 1, bodyClose).split(/[;}]/)[0]!;
    const names = splitTopLevel(mask(entries).replace(/\s+/g, ' '));
    // An entry with arguments or a body would need a constructor or members the extract leaves
    // out, so it fails the run.
    if (!names.every((name) => /^\w+$/.test(name)))
      fail(source.path, `plain entries of ${wanted.name}`);
    // Kotlin needs a semicolon between the entries and any members.
    body.push(names.join(', ') + (wanted.members?.length ? ';' : ''));
  }
  for (const selector of wanted.members ?? []) {
    if (bodyOpen < 0) fail(source.path, `${wanted.name}: ${selector}`);
    const matches = matchesAt(source, memberPattern(selector), bodyOpen + 1, bodyClose, 0);
    if (!matches.length) fail(source.path, `${wanted.name}: ${selector}`);
    for (const m of matches) body.push(emitMember(source, wanted.name, m.index, selector));
  }
  // Removes differences of layout before comparing: a parameter list broken over lines, with a
  // trailing comma, reads like one written on a single line.
  const oneLine = (text: string) =>
    text.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/,? \)/g, ')');
  // Taken before nested classes are added, so an overload in one of those cannot satisfy a
  // requirement on this class.
  const members = oneLine(body.join('\n'));
  // The comparison is with the emitted text, so `required` must say `noinline` where the source
  // has `crossinline`, and must include a result type that was inferred.
  for (const overload of wanted.required ?? []) {
    if (!members.includes(oneLine(overload))) fail(source.path, `${wanted.name}: ${overload}`);
  }
  // For a class without a body the range is empty, so the nested class is reported as not found.
  for (const nested of wanted.nested ?? []) {
    body.push(emitClass(source, nested, bodyOpen + 1, bodyClose, 0, declared));
  }
  return body.length ? `${header} {\n${indent(body.join('\n\n'))}\n}` : header;
}

/**
 * Adds one level to each line that is not empty. A nested class passes through here once for each
 * class around it, which gives the right depth.
 */
function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => (line ? `  ${line}` : line))
    .join('\n');
}

/**
 * `declarations` counts the classes and functions at the top level of the files, each overload by
 * itself; members and nested classes are not counted.
 */
export type Extract = { files: string[]; declarations: number };

/**
 * Writes the extract into `outDir`, one file per source file. `javaRoot` holds the Java sources
 * kotlinc reads declarations from; imports of anything neither there nor in the extract are dropped.
 */
export function writeExtract(androidDir: string, outDir: string): Extract {
  // All sources are read before anything is written, so a missing file leaves no output. A
  // declaration not found later does leave the files already written.
  const sources = extract.map((wanted) => {
    const path = join(androidDir, 'src', wanted.path);
    if (!existsSync(path)) throw new ExtractError(`expo-modules-core extract: no ${path}`);
    const text = readFileSync(path, 'utf8');
    return { wanted, source: { path: wanted.path, text, masked: mask(text) } };
  });
  const names = (wanted: ClassSpec): string[] => [
    wanted.name,
    ...(wanted.nested ?? []).flatMap(names),
  ];
  // Must be complete before the first class is emitted, because a supertype may be declared in a
  // later entry.
  const declared = new Set(sources.flatMap(({ wanted }) => (wanted.classes ?? []).flatMap(names)));
  const javaRoot = join(androidDir, 'src/main/java');
  let declarations = 0;
  const files = sources.map(({ wanted, source }) => {
    const pieces: string[] = [];
    for (const cls of wanted.classes ?? []) {
      pieces.push(emitClass(source, cls, 0, source.text.length, 0, declared));
    }
    for (const selector of wanted.functions ?? []) {
      const matches = matchesAt(source, memberPattern(selector), 0, source.text.length, 0);
      if (!matches.length) fail(wanted.path, selector);
      for (const m of matches) pieces.push(emitMember(source, undefined, m.index, selector));
    }
    declarations += pieces.length;
    const body = pieces.join('\n\n');
    const packageName = /^package\s+([\w.]+)/m.exec(source.text)![1]!;
    const imports = [...source.text.matchAll(/^import\s+([\w.]+)(?:\s+as\s+(\w+))?\s*$/gm)]
      .filter(([, target, alias]) => {
        // With `as`, the body uses the alias and not the last segment of the path.
        const simple = alias ?? target!.split('.').pop()!;
        if (!new RegExp(String.raw`\b${simple}\b`).test(body)) return false;
        return (
          /^(android|java|javax|kotlin|kotlinx\.coroutines)\./.test(target!) ||
          declared.has(simple) ||
          existsSync(join(javaRoot, `${target!.replace(/\./g, '/')}.java`))
        );
      })
      .map(([line]) => line);
    // Drops the source set folder and a following `java/`, so both layouts end in the package
    // path: `main/java/expo/modules/kotlin/Promise.kt` is written to
    // `expo/modules/kotlin/Promise.kt`.
    const out = join(outDir, wanted.path.replace(/^[^/]+\/(java\/)?/, ''));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(
      out,
      [
        `// Signatures of expo-modules-core's ${wanted.path}, bodies left out: generated, not edited.`,
        '@file:Suppress("FunctionName", "NOTHING_TO_INLINE", "UNUSED_PARAMETER", "unused")',
        '',
        `package ${packageName}`,
        '',
        ...imports,
        '',
        body,
        '',
      ].join('\n'),
    );
    return out;
  });
  return { files, declarations };
}

export { ExtractError };
