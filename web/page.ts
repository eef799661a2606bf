// The production page, written from the app's template (public/index.html, which the development
// server serves too): the screen the build rendered, the style rules it uses, and the press
// handler inline, first in the head, so that it is in place before the body's first button.
import { transform } from 'esbuild';

import type { Rendered } from './renderIsolated';

export type PageParts = {
  /** The app config's web language and name, as Expo fills them into the template. */
  lang: string;
  title: string;
  /** The path the export is built for ("" for the site root). */
  basePath: string;
  screen: Rendered;
  /** The press handler's code. */
  script: string;
};

/** The class names and the element names of a page. */
function namesIn(page: string) {
  const classes = new Set(
    [...page.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, list]) => list!.split(/\s+/)),
  );
  const tags = new Set([...page.matchAll(/<([a-z][a-z0-9]*)\b/g)].map(([, tag]) => tag!));
  return { classes, tags };
}

/**
 * react-native-web's style sheet as the render wrote it, one rule a line, less the rules that no
 * element of the page can match: every style sheet that the bundle's modules create goes in, with
 * the group markers that its runtime needs to insert more. Without that runtime, none is needed.
 */
export function usedRules(styleSheet: string, page: string): string {
  const { classes, tags } = namesIn(page);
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

/** Where the one `marker` that `page` must hold starts. */
function onlyIndexOf(page: string, marker: string) {
  const at = page.indexOf(marker);
  if (at < 0 || page.indexOf(marker, at + marker.length) >= 0) {
    throw new Error(`The page template must hold exactly one ${marker}`);
  }
  return at;
}

/** `page` with its one `marker` replaced by `replace(marker)`. */
function replaceOnce(page: string, marker: string, replace: (marker: string) => string) {
  const at = onlyIndexOf(page, marker);
  return page.slice(0, at) + replace(marker) + page.slice(at + marker.length);
}

/** `page` with the text between its one `open` and the next `close` passed through `change`. */
async function changeBetween(
  page: string,
  open: string,
  close: string,
  change: (text: string) => Promise<string>,
) {
  const start = onlyIndexOf(page, open) + open.length;
  const end = page.indexOf(close, start);
  if (end < 0) throw new Error(`The page template has no ${close} after ${open}`);
  return page.slice(0, start) + (await change(page.slice(start, end))) + page.slice(end);
}

/** The page, from the template's text and the parts the build made. */
export async function pageFromTemplate(template: string, parts: PageParts): Promise<string> {
  const sheet = /^<style id="react-native-stylesheet">([\s\S]*)<\/style>$/.exec(
    parts.screen.styles,
  );
  if (!sheet) throw new Error('The render gave no react-native-web style sheet.');
  let page = template
    .replace(/%LANG_ISO_CODE%/g, escapeHtml(parts.lang))
    .replace(/%WEB_TITLE%/g, escapeHtml(parts.title));
  // The template's comments are for its readers.
  const bodyAt = page.indexOf('<body');
  page = page.slice(0, bodyAt).replace(/\s*<!--[\s\S]*?-->/g, '') + page.slice(bodyAt);
  page = await changeBetween(page, '<style id="expo-reset">', '</style>', minifiedCss);
  page = replaceOnce(
    page,
    '<div id="root"></div>',
    () => `<div id="root">${parts.screen.html}</div>`,
  );
  const rules = await minifiedCss(usedRules(sheet[1]!, page));
  page = replaceOnce(
    page,
    '</head>',
    (marker) => `  <style id="react-native-stylesheet">${rules}</style>\n  ${marker}`,
  );
  // First in the head after the policies, which the build's last step writes right after the
  // charset: it only listens on the document, so it can run before the body exists.
  return replaceOnce(
    page,
    '<meta charset="utf-8" />',
    (charset) =>
      `${charset}\n    <script>${parts.script}</script>` +
      `\n    <link rel="icon" href="${parts.basePath}/favicon.png" />`,
  );
}
