// A `_headers` file read as the static hosts that take it read it (Netlify, Cloudflare Pages): the
// tests' own reader, to hold what the file promises against what nginx sends.
import type { HeaderRule, Headers } from '../web/headers';

/**
 * Reads a `_headers` file: `#` comments, a path at the start of a line, then its indented
 * `Name: value` lines. A header named twice in one block gets both values, comma-separated.
 */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const where = `_headers line ${index + 1}`;
    const content = line.trim();
    if (content === '' || content.startsWith('#')) return;
    if (!/^\s/.test(line)) {
      if (!content.startsWith('/')) throw new Error(`${where}: a path must start with "/".`);
      rules.push({ path: content, headers: {} });
      return;
    }
    const rule = rules.at(-1);
    if (!rule) throw new Error(`${where}: a header before any path.`);
    const colon = content.indexOf(':');
    if (colon < 1) throw new Error(`${where}: expected "Name: value".`);
    const name = content.slice(0, colon).trim();
    const value = content.slice(colon + 1).trim();
    const known = Object.keys(rule.headers).find((key) => key.toLowerCase() === name.toLowerCase());
    if (known) rule.headers[known] += `, ${value}`;
    else rule.headers[name] = value;
  });
  return rules;
}

function pathPattern(rulePath: string): RegExp {
  const literal = rulePath.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${literal.join('.*')}$`);
}

/**
 * The headers a host sends for a request path: every matching block's, top to bottom. Throws
 * when two matching blocks name the same header, which hosts resolve differently.
 */
export function headersForPath(rules: HeaderRule[], path: string): Headers {
  const headers: Headers = {};
  const from: Record<string, string> = {};
  for (const rule of rules.filter((candidate) => pathPattern(candidate.path).test(path))) {
    for (const [name, value] of Object.entries(rule.headers)) {
      const key = name.toLowerCase();
      if (from[key] !== undefined) {
        throw new Error(`${path}: ${name} is set by both ${from[key]} and ${rule.path}.`);
      }
      from[key] = rule.path;
      headers[name] = value;
    }
  }
  return headers;
}
