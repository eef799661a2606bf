// Just enough of Kotlin's lexical structure to cut declarations out of a source file: comments and
// string contents are masked (same length, newlines kept), so brackets and `=` can be counted on the
// masked text while the text itself is sliced from the original.

export function mask(source: string): string {
  const out = source.split('');
  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (out[k] !== '\n') out[k] = ' ';
  };
  let i = 0;
  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      blank(i, stop);
      i = stop;
    } else if (source.startsWith('/*', i)) {
      // Kotlin block comments nest.
      let depth = 0;
      let j = i;
      do {
        if (source.startsWith('/*', j)) {
          depth++;
          j += 2;
        } else if (source.startsWith('*/', j)) {
          depth--;
          j += 2;
        } else j++;
      } while (depth > 0 && j < source.length);
      blank(i, j);
      i = j;
    } else if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      blank(i + 3, end);
      i = end + 3;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      while (j < source.length && source[j] !== quote) {
        if (source[j] === '\\') j++;
        else if (quote === '"' && source.startsWith('${', j)) j = closing(source, j + 1);
        j++;
      }
      blank(i + 1, j);
      i = j + 1;
    } else i++;
  }
  return out.join('');
}

const pairs: Record<string, string> = { '(': ')', '[': ']', '{': '}', '<': '>' };

/** Index of the bracket that closes the one at `open`, counting only that kind. */
export function closing(text: string, open: number): number {
  const opener = text[open]!;
  const closer = pairs[opener]!;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    // `->` inside type parameters is not a closing angle bracket.
    if (opener === '<' && text[i] === '>' && text[i - 1] === '-') continue;
    if (text[i] === opener) depth++;
    else if (text[i] === closer && --depth === 0) return i;
  }
  throw new Error(`Unbalanced ${opener} at offset ${open}`);
}

/** Brace depth at `index`, counted from `from`. */
export function braceDepth(masked: string, from: number, index: number): number {
  let depth = 0;
  for (let i = from; i < index; i++) {
    if (masked[i] === '{') depth++;
    else if (masked[i] === '}') depth--;
  }
  return depth;
}

function lineStart(text: string, index: number): number {
  return text.lastIndexOf('\n', index - 1) + 1;
}

/**
 * Where the declaration whose keyword is at `keyword` starts: its line, and the annotation lines
 * just above it (one line each, or one balanced parenthesised annotation over several lines).
 */
export function declarationStart(masked: string, keyword: number): number {
  let start = lineStart(masked, keyword);
  for (;;) {
    if (start === 0) return start;
    let above = lineStart(masked, start - 1);
    let line = masked.slice(above, start - 1).trim();
    if (line.endsWith(')') && !line.startsWith('@')) {
      // The last line of an annotation spread over several lines.
      let depth = 0;
      let k = start - 2;
      for (; k >= 0; k--) {
        if (masked[k] === ')') depth++;
        else if (masked[k] === '(' && --depth === 0) break;
      }
      above = lineStart(masked, k);
      line = masked.slice(above, start - 1).trim();
    }
    if (!line.startsWith('@') || line.startsWith('@file:')) return start;
    start = above;
  }
}

export type Signature = {
  /** The declaration up to its body, annotations and modifiers included. */
  text: string;
  body: 'block' | 'expression' | 'getter' | 'none';
  /** The text after `=` up to the end of its line, for expression bodies. */
  expression: string;
  end: number;
};

/**
 * The signature of the declaration starting at `start` whose keyword is at `keyword`: everything up
 * to its body, which begins at the first `{` or `=` outside brackets, or a getter on a later line.
 */
export function signatureAt(
  source: string,
  masked: string,
  start: number,
  keyword: number,
): Signature {
  let depth = 0;
  for (let i = keyword; i < masked.length; i++) {
    const c = masked[i]!;
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    if (depth > 0) continue;
    const text = () => source.slice(start, i).trimEnd();
    if (c === '{') return { text: text(), body: 'block', expression: '', end: i };
    if (c === '=' && masked[i + 1] !== '=' && masked[i - 1] !== '!') {
      const lineEnd = masked.indexOf('\n', i);
      const expression = source.slice(i + 1, lineEnd < 0 ? undefined : lineEnd).trim();
      return { text: text(), body: 'expression', expression, end: i };
    }
    if (c === '\n' || c === '}') {
      const rest = masked.slice(i).trimStart();
      if (rest.startsWith('get(')) return { text: text(), body: 'getter', expression: '', end: i };
      if (c === '}' || !/^(:|=|\{|where\b|->)/.test(rest)) {
        return { text: text(), body: 'none', expression: '', end: i };
      }
    }
  }
  throw new Error(`No end to the declaration at offset ${start}`);
}
