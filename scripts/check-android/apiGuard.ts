// Android's framework sources declare `@hide` members next to public ones, and kotlinc accepts both.
// The app may only use what `core/api/current.txt` lists: every android.* class and member the
// compiled bytecode references, and every Android constant the sources name (javac and kotlinc
// inline those, so the bytecode does not show them), is looked up there.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { mask } from './kotlinSource';

/**
 * One class of the list, as parseApi reads it. parseApi fills a map from dotted class name to this
 * record, guard gathers the names that bytecode and sources use, and lookUp searches the map for
 * each member, going from a class to its supertypes.
 */
type ApiClass = {
  /**
   * Both the `extends` and the `implements` names, without generics, so that one walk covers
   * inherited methods and interface constants.
   */
  supertypes: string[];
  /**
   * Names only, bounds dropped; simpleType needs them to tell a type variable from a class.
   */
  typeParameters: string[];
  /** `name(Simple,Types)`, with `*` where a type variable stands. */
  methods: string[];
  /**
   * Enum constants are in here too, since bytecode and sources refer to them as fields.
   */
  fields: Set<string>;
};

/**
 * Drops everything between angle brackets at any depth: `Map<String, List<T>>` becomes `Map`.
 */
function stripGenerics(text: string): string {
  let out = '';
  let depth = 0;
  for (const c of text) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

/**
 * Brings a listed type to the form descriptorParameters produces, so that matches can compare
 * plain strings: annotations go, varargs become an array, and the last segment of the name stays.
 * `java.lang.String...` gives `String[]`, and `android.view.View.OnClickListener` gives
 * `OnClickListener`.
 */
function simpleType(type: string, typeVariables: string[]): string {
  const bare = stripGenerics(type.replace(/@[\w.]+(\([^)]*\))?\s*/g, ''))
    .replace('...', '[]')
    .trim();
  // The array brackets come off before the comparison, so `T[]` is still seen as the variable `T`
  // and gives `*[]`.
  const name = bare.replace(/(\[\])+$/, '');
  if (typeVariables.includes(name)) return '*' + bare.slice(name.length);
  return bare.split('.').pop()!;
}

/**
 * Splits at commas outside angle brackets, so `Map<K, V>, int` counts as two parameters and not
 * three.
 */
function parameterList(text: string, typeVariables: string[]): string[] {
  const inner = text.trim();
  // Without this, an empty list would yield one empty parameter and no call without arguments
  // would match.
  if (!inner) return [];
  const params: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < inner.length; i++) {
    if (inner[i] === '<') depth++;
    else if (inner[i] === '>') depth--;
    else if (inner[i] === ',' && depth === 0) {
      params.push(inner.slice(from, i));
      from = i + 1;
    }
  }
  params.push(inner.slice(from));
  return params.map((param) => simpleType(param, typeVariables));
}

/**
 * Reads the list by its indentation: packages at the margin, class heads after two spaces, members
 * after four. A member belongs to the last head seen, so the order of the lines matters.
 */
export function parseApi(path: string): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  let packageName = '';
  let current: ApiClass | undefined;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const pkg = /^package ([\w.]+) \{/.exec(line);
    if (pkg) {
      packageName = pkg[1]!;
      continue;
    }
    const cls =
      /^ {2}\S.*?\b(?:class|interface|enum|@interface) ([\w.]+)(<.*?>)?((?: extends| implements| \{).*)$/.exec(
        line,
      );
    if (cls) {
      const [, name, generics, rest] = cls as unknown as [
        string,
        string,
        string | undefined,
        string,
      ];
      // ` extends android.view.View implements java.lang.Runnable {` leaves `android.view.View`
      // and `java.lang.Runnable`.
      const supertypes = stripGenerics(rest)
        .replace(/\b(extends|implements)\b|\{/g, ' ')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      const typeParameters = generics
        ? generics
            .slice(1, -1)
            .split(',')
            .map((parameter) => parameter.trim().split(' ')[0]!)
        : [];
      current = { supertypes, typeParameters, methods: [], fields: new Set() };
      classes.set(`${packageName}.${name}`, current);
      continue;
    }
    if (!current) continue;
    const member = /^ {4}(ctor|method|field|enum_constant) (.*?);?$/.exec(line);
    if (!member) continue;
    const [, kind, declaration] = member as unknown as [string, string, string];
    if (kind === 'field' || kind === 'enum_constant') {
      // The name is the word before ` = `, or the last word where no value is given: `public
      // static final int FLAG = 128` gives `FLAG`.
      current.fields.add(/(\w+)(?: = .*)?$/.exec(declaration)![1]!);
      continue;
    }
    const call = /(?:<(.*?)> )?.*?(\w+)\((.*)\)/.exec(declaration.replace(/ throws .*$/, ''))!;
    const methodVariables = call[1] ? call[1].split(',').map((v) => v.trim().split(' ')[0]!) : [];
    // Bytecode calls a constructor `<init>`, so it is stored under that name.
    const name = kind === 'ctor' ? '<init>' : call[2]!;
    const params = parameterList(call[3]!, [...current.typeParameters, ...methodVariables]);
    current.methods.push(`${name}(${params.join(',')})`);
  }
  return classes;
}

const primitives: Record<string, string> = {
  B: 'byte',
  C: 'char',
  D: 'double',
  F: 'float',
  I: 'int',
  J: 'long',
  S: 'short',
  Z: 'boolean',
};

/**
 * Turns the parameter part of a JVM descriptor into simple names; the return type after `)` is
 * ignored. `(Landroid/content/Intent;[IZ)V` gives `Intent`, `int[]` and `boolean`.
 */
function descriptorParameters(descriptor: string): string[] {
  const params: string[] = [];
  const inner = descriptor.slice(1, descriptor.indexOf(')'));
  // The step depends on the type: one character for a primitive, up to the semicolon for a class,
  // so the body moves `i` itself.
  for (let i = 0; i < inner.length;) {
    let dims = 0;
    while (inner[i] === '[') {
      dims++;
      i++;
    }
    let name: string;
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      name = inner
        .slice(i + 1, end)
        .split(/[/$]/)
        .pop()!;
      i = end + 1;
    } else {
      name = primitives[inner[i]!]!;
      i++;
    }
    params.push(name + '[]'.repeat(dims));
  }
  return params;
}

/**
 * Name and parameter count must agree, and each type must be equal or a `*`. So `put(*,int)`
 * accepts `Object, int` but not `Object` alone.
 */
function matches(declared: string, name: string, params: string[]): boolean {
  const open = declared.indexOf('(');
  if (declared.slice(0, open) !== name) return false;
  const listed = declared.slice(open + 1, -1);
  // Splitting an empty string would give one empty type, so a method without parameters is handled
  // apart.
  const types = listed ? listed.split(',') : [];
  return (
    types.length === params.length &&
    types.every((type, i) => type === params[i] || (type.startsWith('*') && !primitives[type]))
  );
}

/** Methods every class has from java.lang.Object, which the Android list does not repeat. */
const objectMethods = ['equals', 'hashCode', 'toString', 'getClass', 'notify', 'notifyAll', 'wait'];

/**
 * With `throughJdk` set, a miss proves nothing, because the member may come from a class the list
 * does not describe; guard reports only when both flags are false.
 */
type Lookup = { found: boolean; throughJdk: boolean };

/**
 * Searches breadth first from the class through its supertypes and stops at the first one for
 * which `has` holds.
 */
function lookUp(
  api: Map<string, ApiClass>,
  className: string,
  has: (cls: ApiClass) => boolean,
): Lookup {
  const queue = [className];
  const seen = new Set<string>();
  let throughJdk = false;
  while (queue.length) {
    const name = queue.shift()!;
    // An interface can be reached by several paths; it is examined once.
    if (seen.has(name)) continue;
    seen.add(name);
    const cls = api.get(name);
    if (!cls) {
      // A JDK class among the supertypes, as exceptions have: what it declares is checked by
      // kotlinc against the JDK, not here.
      if (!name.startsWith('android.')) throughJdk = true;
      // An unlisted android.* name sets no flag and adds no supertypes, so its members count as
      // not found.
      continue;
    }
    if (has(cls)) return { found: true, throughJdk };
    // The list may write java.lang types without their package: `Exception` is looked up as
    // `java.lang.Exception`.
    queue.push(...cls.supertypes.map((type) => (type.includes('.') ? type : `java.lang.${type}`)));
  }
  return { found: false, throughJdk };
}

export type GuardResult = {
  classes: number;
  members: number;
  /**
   * Counted once per source file, so a constant used in two files adds two.
   */
  constants: number;
  problems: string[];
};

/**
 * Checks classes, then members, then source constants, and collects all problems instead of
 * stopping at the first. An unreadable file or a failing javap throws.
 */
export function guard(apiPath: string, classFiles: string[], kotlinSources: string[]): GuardResult {
  const api = parseApi(apiPath);
  const problems: string[] = [];
  const classes = new Set<string>();
  const members = new Set<string>();
  // `-v` prints the constant pool, which names the classes and members the code refers to. Output
  // beyond `maxBuffer` makes the call throw.
  const javap = execFileSync('javap', ['-v', '-p', ...classFiles], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const m of javap.matchAll(
    /= (Class|Methodref|InterfaceMethodref|Fieldref)\s+\S+\s+\/\/\s+(\S+)/g,
  )) {
    const [, kind, target] = m as unknown as [string, string, string];
    if (kind === 'Class') {
      if (target.startsWith('android/')) classes.add(target);
      continue;
    }
    if (target.startsWith('android/')) members.add(`${kind} ${target}`);
  }
  // Nested classes are dotted in the list but have a `$` in bytecode:
  // `android/view/WindowManager$LayoutParams` must become
  // `android.view.WindowManager.LayoutParams` to hit its key.
  const dotted = (internal: string) => internal.replace(/[/$]/g, '.');
  for (const internal of classes) {
    if (!api.has(dotted(internal))) problems.push(`${dotted(internal)} is not public Android API`);
  }
  for (const reference of members) {
    const [kind, target] = reference.split(' ') as [string, string];
    // Internal names use slashes, so the only dot in
    // `android/app/Activity.onCreate:(Landroid/os/Bundle;)V` divides owner from member.
    const [owner, rest] = target.split('.') as [string, string];
    const className = dotted(owner);
    // javap puts `<init>` in quotes; they must go for it to equal the stored constructor name.
    const name = rest.slice(0, rest.indexOf(':')).replace(/"/g, '');
    if (kind === 'Fieldref') {
      const { found, throughJdk } = lookUp(api, className, (cls) => cls.fields.has(name));
      if (!found && !throughJdk)
        problems.push(`field ${className}.${name} is not public Android API`);
      continue;
    }
    const params = descriptorParameters(rest.slice(rest.indexOf(':') + 1));
    const own = (cls: ApiClass) => cls.methods.some((declared) => matches(declared, name, params));
    // Constructors are not inherited: only the class itself can list one.
    const ownClass = api.get(className);
    const { found, throughJdk } =
      name === '<init>'
        ? { found: !!ownClass && own(ownClass), throughJdk: false }
        : lookUp(api, className, own);
    if (!found && !throughJdk && !objectMethods.includes(name)) {
      const shown = name === '<init>' ? `new ${className}` : `${className}.${name}`;
      problems.push(`${shown}(${params.join(', ')}) is not public Android API`);
    }
  }

  // Constants: `Intent.ACTION_VIEW`, `WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON`.
  let constants = 0;
  for (const path of kotlinSources) {
    const text = readFileSync(path, 'utf8');
    const imports = new Map(
      [...text.matchAll(/^import\s+([\w.]+)\s*$/gm)].map(([, fq]) => [fq!.split('.').pop()!, fq!]),
    );
    const code = mask(text.replace(/^(package|import)\s.*$/gm, ''));
    const seen = new Set<string>();
    // The qualifier takes as many capitalised segments as it can: `Build.VERSION.SDK_INT` splits
    // into `Build.VERSION` and `SDK_INT`.
    for (const [, qualifier, name] of code.matchAll(
      /(?<![\w.])((?:[A-Z]\w*\.)*[A-Z]\w*)\.([A-Z][A-Z0-9_]+)\b/g,
    )) {
      const [first, ...nested] = qualifier!.split('.');
      const imported = imports.get(first!);
      if (!imported?.startsWith('android.')) continue;
      // The import resolves the first segment and the rest is appended:
      // `WindowManager.LayoutParams` becomes `android.view.WindowManager.LayoutParams`.
      const className = [imported, ...nested].join('.');
      if (seen.has(`${className}.${name}`)) continue;
      seen.add(`${className}.${name}`);
      constants++;
      const { found, throughJdk } = lookUp(api, className, (cls) => cls.fields.has(name!));
      if (!found && !throughJdk) {
        problems.push(`constant ${className}.${name} (${path}) is not public Android API`);
      }
    }
  }
  return { classes: classes.size, members: members.size, constants, problems };
}
