/** @jest-environment node */
import { createHash } from 'node:crypto';

import { describe, expect, test } from '@jest/globals';

import { pressHandlerScript } from './pressHandlerScript';
import { pageFromTemplate, usedRules } from './productionPage';

const template = `<!doctype html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <!-- a note for the template's readers -->
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      /* why */
      body {
        margin: 0;
      }
    </style>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

const styleSheet = `[stylesheet-group="0"]{}
body{margin:0;}
button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}
.css-view{display:flex;}
.r-used{flex:1;}
.r-unused{flex:2;}
.r-used>* {pointer-events:auto;}
.r-unused::-webkit-scrollbar{display:none}`;

const parts = {
  lang: 'en-US',
  title: 'A & B',
  basePath: '/brelvane',
  screen: {
    html: '<div class="css-view r-used">a <!-- -->b</div>',
    styles: `<style id="react-native-stylesheet">${styleSheet}</style>`,
  },
  script: 'document.title="x"',
};

describe('the production page', () => {
  test('keeps the style rules that an element of the page can match, and no others', () => {
    const page = `<html><body><div class="css-view r-used"></div></body></html>`;
    expect(usedRules(styleSheet, page).split('\n')).toEqual([
      'body{margin:0;}',
      '.css-view{display:flex;}',
      '.r-used{flex:1;}',
      '.r-used>* {pointer-events:auto;}',
    ]);
  });

  test('is the template with the screen in its root and the press handler inline, first in the head', async () => {
    const page = await pageFromTemplate(template, parts);
    expect(page).toContain('<html lang="en-US">');
    expect(page).toContain('<title>A &amp; B</title>');
    expect(page).toMatch(
      /<meta charset="utf-8" \/>\s*<script>document.title="x"<\/script>\s*<link rel="icon" href="\/brelvane\/favicon.png" \/>\s*<title>/,
    );
    expect(page).toContain('<div id="root"><div class="css-view r-used">a <!-- -->b</div></div>');
    expect(page).toContain('<style id="expo-reset">body{margin:0}</style>');
    expect(page).toMatch(
      /<style id="react-native-stylesheet">body\{margin:0\}\.css-view\{display:flex\}\.r-used\{flex:1\}\.r-used>\*\{pointer-events:auto\}<\/style>\s*<\/head>/,
    );
    // The head's comments go; the body's stay, since they separate texts.
    expect(page).not.toContain('a note');
  });

  test.each([
    ['<div id="root"></div>', ''],
    ['<div id="root"></div>', '<div id="root"></div><div id="root"></div>'],
    ['</head>', ''],
    ['<meta charset="utf-8" />', '<meta charset="UTF-8">'],
  ])('refuses a template without exactly one %s', async (marker, replacement) => {
    await expect(pageFromTemplate(template.replace(marker, replacement), parts)).rejects.toThrow(
      /exactly one/,
    );
  });
});

describe('the press handler', () => {
  test('is bundled with the web launcher, small, and allowed by the hash of its code', async () => {
    const { code, source } = await pressHandlerScript();
    expect(code).toContain('noopener,noreferrer');
    expect(code).toContain('Could not launch');
    expect(code).not.toMatch(/\b(?:require|import)\(/);
    expect(code.length).toBeLessThan(2000);
    expect(source).toBe(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  });
});
