// The stand-ins under expo/ take the place of expo-modules-core, whose real closure (React Native,
// androidx, fbjni, a compiler plugin) cannot be compiled here. Each of their lines must be found, as
// written, in the installed source file named in the comment above it, without an annotation there
// that the stand-in lacks; else the check names the declaration that changed. In a class head, `()`
// after a supertype stands for its arguments, and the primary constructor may be left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Annotations that change nothing for a caller. */
const ignoredAnnotations = /^@(get:)?(Suppress|DoNotStrip|PublishedApi)\b/;
const balanced = String.raw`\((?:[^()]|\((?:[^()]|\([^()]*\))*\))*\)`;

function withoutComments(source: string) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
}

/** A pattern for `declaration` that allows any spacing and line breaks between its tokens. */
export function declarationPattern(declaration: string): RegExp {
  const classHead = /\bclass\b/.test(declaration);
  const tokens = declaration.match(/\(\)|\w+|\S/g) ?? [];
  const parts = tokens.map((token, i) => {
    const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (classHead && token === '()') return balanced;
    const word = /^\w/.test(token) ? `${escaped}(?!\\w)` : escaped;
    return classHead && tokens[i - 1] === 'class' ? `${word}\\s*(?:${balanced})?` : word;
  });
  return new RegExp(`(?<![\\w.])${parts.join('\\s*')}`);
}

/** Declarations of a stand-in file, each with the source file it copies and its line. */
export function standInDeclarations(text: string) {
  const found: { source: string; declaration: string; line: number }[] = [];
  let source = '';
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    const path = /^\/\/ (\S+\.kt)$/.exec(line);
    if (path) source = path[1]!;
    else if (line && !/^(\/\/|package |import |@file:|\}$)/.test(line)) {
      const declaration = line.replace(/\s*(\{\}|\{|= TODO\(\)|get\(\) = TODO\(\))$/, '');
      found.push({ source, declaration, line: index + 1 });
    }
  });
  return found;
}

/** What changed in expo-modules-core (its `android/src` folder) against the stand-ins in `dir`. */
export function expoApiProblems(dir: string, expoSources: string): string[] {
  const sources = new Map<string, string>();
  const problems: string[] = [];
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.kt'))) {
    for (const { source, declaration, line } of standInDeclarations(
      readFileSync(join(dir, file), 'utf8'),
    )) {
      const where = `(stand-in ${file}:${line})`;
      if (!sources.has(source)) {
        try {
          sources.set(source, withoutComments(readFileSync(join(expoSources, source), 'utf8')));
        } catch {
          problems.push(`expo-modules-core has no ${source} any more ${where}`);
          sources.set(source, '');
          continue;
        }
      }
      const text = sources.get(source)!;
      const match = declarationPattern(declaration).exec(text);
      if (!match) {
        if (text) problems.push(`${source} no longer declares: ${declaration} ${where}`);
        continue;
      }
      const before = new RegExp(`(?:@[\\w:.]+(?:${balanced})?\\s*)+$`).exec(
        text.slice(0, match.index),
      );
      const added = (before?.[0].match(/@[\w:.]+/g) ?? []).filter(
        (annotation) => !ignoredAnnotations.test(annotation) && !declaration.includes(annotation),
      );
      if (added.length) {
        problems.push(`${source} now has ${added.join(' ')} on: ${declaration} ${where}`);
      }
    }
  }
  return problems;
}
