// The production page, from the template the development server serves too: the rendered screen,
// the style rules it uses, and the press handler inline, in place before the body's first button.
import { transform } from 'esbuild';

import type { Rendered } from './renderIsolated';

export type PageParts = {
  /** The app config's web language and name, as Expo fills them into the template. */
  lang: string;
  title: string;
  basePath: string;
  screen: Rendered;
  script: string;
};

/**
 * react-native-web's style sheet as the render wrote it, one rule a line, less the rules that no
 * element of the page can match: every style sheet that the bundle's modules create goes in, with
 * the group markers that its runtime needs to insert more. Without that runtime, none is needed.
 */
export function usedRules(styleSheet: string, page: string): string {
  const classes = new Set(
    [...page.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, list]) => list!.split(/\s+/)),
  );
  const tags = new Set([...page.matchAll(/<([a-z][a-z0-9]*)\b/g)].map(([, tag]) => tag!));
  const matchable = (selector: string) => {
    const classNames = [...selector.matchAll(/\.([\w-]+)/g)].map(([, name]) => name!);
    if (classNames.length > 0) return classNames.every((name) => classes.has(name));
    const tag = /^\s*([a-z][a-z0-9]*)/.exec(selector)?.[1];
    return tag !== undefined && tags.has(tag);
  };
  return styleSheet
    .split('\n')
    .filter((rule) => rule.slice(0, rule.indexOf('{')).split(',').some(matchable))
    .join('\n');
}

const minifiedCss = async (css: string) =>
  (await transform(css, { loader: 'css', minify: true })).code.trim();

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The text before and after the one `marker` that `page` must hold. */
function around(page: string, marker: string) {
  const parts = page.split(marker);
  if (parts.length !== 2) throw new Error(`The page template must hold exactly one ${marker}`);
  return parts as [string, string];
}

export async function pageFromTemplate(template: string, parts: PageParts): Promise<string> {
  const sheet = /^<style id="react-native-stylesheet">(.*)<\/style>$/s.exec(parts.screen.styles);
  if (!sheet) throw new Error('The render gave no react-native-web style sheet.');
  let page = template
    .replace(/%LANG_ISO_CODE%/g, escapeHtml(parts.lang))
    .replace(/%WEB_TITLE%/g, escapeHtml(parts.title));
  // The template's comments are for its readers.
  const bodyAt = page.indexOf('<body');
  page = page.slice(0, bodyAt).replace(/\s*<!--[\s\S]*?-->/g, '') + page.slice(bodyAt);
  const [head, reset] = around(page, '<style id="expo-reset">');
  const end = reset.indexOf('</style>');
  if (end < 0) throw new Error('The page template has no </style> after <style id="expo-reset">');
  const resetCss = await minifiedCss(reset.slice(0, end));
  page = `${head}<style id="expo-reset">${resetCss}${reset.slice(end)}`;
  page = around(page, '<div id="root"></div>').join(`<div id="root">${parts.screen.html}</div>`);
  const rules = await minifiedCss(usedRules(sheet[1]!, page));
  page = around(page, '</head>').join(
    `  <style id="react-native-stylesheet">${rules}</style>\n  </head>`,
  );
  // First in the head after the policies, which the build's last step writes right after the
  // charset: it only listens on the document, so it can run before the body exists.
  return around(page, '<meta charset="utf-8" />').join(
    `<meta charset="utf-8" />\n    <script>${parts.script}</script>` +
      `\n    <link rel="icon" href="${parts.basePath}/favicon.png" />`,
  );
}
