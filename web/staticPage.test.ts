/*
 * Checks how an exported page is turned into one that runs only the press handler. A single sample
 * page goes through the rule filter and the whole page rewrite, and a variant with a second script
 * must be refused. The last test runs the real esbuild bundling and looks at the resulting text.
 */
import { describe, expect, test } from '@jest/globals';

import { bundlePressHandler, staticPage, usedRules } from './staticPage';

/**
 * The first rule must directly follow the style tag and the others take one line each, because
 * usedRules splits on newlines.
 */
const exported = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <!-- a note for the template's readers -->
    <style id="react-native-stylesheet">[stylesheet-group="0"]{}
body{margin:0;}
button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}
.css-view{display:flex;}
.r-used{flex:1;}
.r-unused{flex:2;}
.r-used>* {pointer-events:auto;}
.r-unused::-webkit-scrollbar{display:none}</style>
  </head>
  <body><div id="root"><div class="css-view r-used">a <!-- -->b</div></div>
  <script src="/brelvane/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body>
</html>
`;

describe('the exported page without React', () => {
  test('keeps the style rules that an element of the page can match, and no others', () => {
    const rules = exported.match(/stylesheet">([\s\S]*?)<\/style>/)![1]!;
    // The group marker goes because its selector has neither a class nor a leading element name.
    // The button and input rule goes because the page has neither element, while `body` matches by
    // its tag.
    expect(usedRules(rules, exported).split('\n')).toEqual([
      'body{margin:0;}',
      '.css-view{display:flex;}',
      '.r-used{flex:1;}',
      '.r-used>* {pointer-events:auto;}',
    ]);
  });

  test("runs the press handler in place of the app's bundle, first in the head after the charset", () => {
    const page = staticPage(exported, '/brelvane/press.js', '/brelvane');
    expect(page.match(/<script\b[^>]*>/g)).toEqual(['<script src="/brelvane/press.js" defer>']);
    expect(page).toMatch(
      /<meta charset="utf-8" \/>\s*<script src="\/brelvane\/press.js" defer><\/script>\s*<link rel="icon" href="\/brelvane\/favicon.png" \/>/,
    );
    // The head's comments go; the body's stay, since they separate texts.
    expect(page).not.toContain('a note');
    expect(page).toContain('a <!-- -->b');
  });

  test('refuses a page with another script than the bundle', () => {
    // The added script has no `defer`, so the pattern for the bundle still matches exactly once
    // and the check for leftover scripts is what throws.
    const twoScripts = exported.replace('</body>', '<script src="/other.js"></script></body>');
    expect(() => staticPage(twoScripts, '/press.js', '')).toThrow(/a script besides the bundle/);
  });

  test('bundles the press handler with the web launcher, small', async () => {
    const code = await bundlePressHandler();
    expect(code).toContain('noopener,noreferrer');
    expect(code).toContain('Could not launch');
    // The page loads this as a classic script with no module loader, so a remaining require or
    // import call would have nothing to resolve it.
    expect(code).not.toMatch(/\b(?:require|import)\(/);
    expect(code.length).toBeLessThan(2000);
  });
});
