import { describe, expect, test } from '@jest/globals';

import { checkPage, pageProblems, type PageNeeds } from './pageCheck';
import { hashSource } from './pressHandlerScript';

const destinations = ['https://particuliers.example.org/', 'https://collectivites.example.org/'];
const [particulier] = destinations;
const elsewhere = 'https://elsewhere.example.net';
const pressHandler = 'document.addEventListener("click",()=>{})';

/** The screen's page as the build writes it, with `head` at line 9 and `extra` at line 17. */
const page = (extra = '', head = '', basePath = '') => `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src ${hashSource(pressHandler)}" />
    <meta name="referrer" content="no-referrer" />
    <script>${pressHandler}</script>
    <link rel="icon" href="${basePath}/favicon.png" />
    <link rel="expect" href="#screen-end" blocking="render" />${head}
    <title>Brelvane</title>
  </head>
  <body>
    <div id="root">
      <a href="${destinations[0]}" target="_blank" rel="noopener noreferrer">un particulier</a>
      <a href="${destinations[1]}" target="_blank" rel="noopener noreferrer">une collectivité</a>
    </div>
    <div id="screen-end"></div>${extra}
  </body>
</html>
`;

const needs: PageNeeds = { destinations, pressHandler, basePath: '' };

/** The page with `fragment` at the end of its head or its body, and the line it is on. */
const withFragment = (where: 'head' | 'body', fragment: string) =>
  where === 'head' ? { html: page('', fragment), line: 9 } : { html: page(fragment), line: 17 };

const offSite = "an address off the page's own site";
const notDestination = 'a target other than the two destinations';

describe('the page check', () => {
  test('passes the screen as the build writes it', () => {
    expect(pageProblems(page(), needs)).toEqual([]);
  });

  test.each<['head' | 'body', string, string]>([
    ['body', `<a href="${elsewhere}/">more</a>`, `${notDestination} (href="${elsewhere}/")`],
    ['body', '<a href="javascript:alert(1)">x</a>', notDestination],
    ['body', '<a href="#screen-end">x</a>', notDestination],
    ['body', `<svg><a href="${elsewhere}/"><text>x</text></a></svg>`, notDestination],
    ['body', `<svg><a xlink:href="${elsewhere}/"><text>x</text></a></svg>`, 'xlink:href='],
    ['body', '<map><area href="/other" /></map>', `${notDestination} (href="/other")`],
    [
      'body',
      `<form action="${particulier}"><button formaction="https://x.example.net/">go</button></form>`,
      `${notDestination} (formaction=`,
    ],
    ['body', '<form><input /></form>', 'a form that would send to the page itself'],
    ['body', '<script>alert(1)</script>', '<script>: a script other than the press handler'],
    ['body', `<script>${pressHandler};alert(1)</script>`, 'a script other than the press handler'],
    ['body', '<script src="/_expo/static/js/web/app.js"></script>', 'a script other than'],
    ['body', '<svg><script>alert(1)</script></svg>', 'a script other than the press handler'],
    ['body', '<img src="/assets/a.png" onerror="alert(1)" />', 'an event handler in its onerror'],
    ['body', '<div onclick="go()"></div>', 'an event handler in its onclick attribute'],
    [
      'body',
      '<iframe src="https://x.example.net/"></iframe>',
      '<iframe src="https://x.example.net/">: an element the screen has no use for',
    ],
    ['body', '<object data="/a.swf"></object>', '<object'],
    ['body', '<embed src="/a.swf" />', '<embed'],
    ['body', '<template><iframe></iframe></template>', '<iframe>: an element'],
    ['head', `<base href="${elsewhere}/" />`, `<base href="${elsewhere}/">: an element the screen`],
    ['head', `<link rel="prefetch" href="${elsewhere}/x" />`, `${offSite} (href="${elsewhere}/x")`],
    ['head', '<link rel="stylesheet" href="//elsewhere.example.net/a.css" />', offSite],
    ['head', '<link rel="stylesheet" href="data:text/css,a{}" />', offSite],

    // What a browser without scripting acts on: <noscript> holds markup, in the head and the body.
    ...(['head', 'body'] as const).flatMap((where): ['head' | 'body', string, string][] => [
      [
        where,
        `<noscript><meta http-equiv="refresh" content="0;url=${elsewhere}/"></noscript>`,
        `<meta http-equiv="refresh" content="0;url=${elsewhere}/">: a <meta http-equiv> other`,
      ],
      [where, `<noscript><a href="${elsewhere}/">x</a></noscript>`, `${notDestination} (href=`],
      [where, `<noscript><style>a{background:url(${elsewhere}/p.png)}</style></noscript>`, offSite],
    ]),
    ['body', `<noscript><img src="${elsewhere}/p.png"></noscript>`, `${offSite} (src=`],
    ['body', `<noscript><iframe></iframe></noscript>`, '<iframe>: an element the screen'],
    [
      'body',
      `<div><template shadowrootmode="open"><noscript><a href="${elsewhere}/">x</a></noscript></template></div>`,
      notDestination,
    ],

    // An SVG animation would rewrite a checked address once the page is open.
    [
      'body',
      `<svg><a href="${particulier}"><set attributeName="href" to="${elsewhere}/"/><text>x</text></a></svg>`,
      `<set attributeName="href" to="${elsewhere}/">: an animation of its target's "href"`,
    ],
    [
      'body',
      `<svg><a href="${particulier}"><animate attributeName="href" values="${elsewhere}/" dur="1s" fill="freeze"/><text>x</text></a></svg>`,
      `an animation of its target's "href"`,
    ],
    [
      'body',
      `<svg><a xlink:href="${particulier}"><set attributeName="xlink:href" to="${elsewhere}/"/><text>x</text></a></svg>`,
      `an animation of its target's "xlink:href"`,
    ],
    [
      'body',
      `<svg><a id="l" href="${particulier}"><text>x</text></a><animate href="#l" attributeName=" HREF" to="${elsewhere}/" dur="1s"/></svg>`,
      `an animation of its target's "href"`,
    ],
    [
      'body',
      `<svg><image href="/favicon.png"><set attributeName="href" to="${elsewhere}/p.png"/></image></svg>`,
      `an animation of its target's "href"`,
    ],
    ['body', `<svg><a><set attributeName="onclick" to="go()"/></a></svg>`, `target's "onclick"`],
    [
      'body',
      `<svg><rect><set attributeName="fill" to="url(${elsewhere}/p.svg#g)"/></rect></svg>`,
      `${offSite} (url("${elsewhere}/p.svg#g") in its to attribute)`,
    ],

    // Forms that a browser reads as another host, though they start like a path of the site.
    ['body', '<a href="/\\elsewhere.example.net/">x</a>', notDestination],
    ['body', '<a href="/\t/elsewhere.example.net/">x</a>', notDestination],
    ['head', '<link rel="stylesheet" href="/\\elsewhere.example.net/a.css">', offSite],
    ['head', '<link rel="stylesheet" href="/\t/elsewhere.example.net/a.css">', offSite],
    ['head', '<link rel="stylesheet" href="/&#10;/elsewhere.example.net/a.css">', offSite],
    ['head', '<link rel="icon" href="/\\/elsewhere.example.net/i.png">', offSite],
    ['body', '<img src="/\\elsewhere.example.net/p.png">', offSite],

    // Every other attribute that loads, and CSS, however it is written.
    ['body', `<img src="/favicon.png" srcset="/favicon.png 1x,${elsewhere}/p.png 2x">`, 'srcset='],
    ['body', `<picture><source srcset="${elsewhere}/p.png"><img src="/p.png"></picture>`, offSite],
    ['body', `<video poster="${elsewhere}/p.png"></video>`, `${offSite} (poster=`],
    ['body', `<video><track src="${elsewhere}/t.vtt"></video>`, `${offSite} (src=`],
    ['body', `<a href="${particulier}" ping="/p ${elsewhere}/ping">x</a>`, `${offSite} (ping=`],
    ['body', `<table background="${elsewhere}/p.png"></table>`, `${offSite} (background=`],
    ['head', `<link rel="preload" as="image" imagesrcset="${elsewhere}/p.png 1x">`, 'imagesrcset'],
    ['body', `<math><mi href="${elsewhere}/">x</mi></math>`, `${offSite} (href=`],
    [
      'body',
      `<div style="background:u\\72l(${elsewhere}/p.png)">x</div>`,
      `${offSite} (url("${elsewhere}/p.png") in its style attribute)`,
    ],
    ['head', `<style>@import "${elsewhere}/a.css";</style>`, 'in its style sheet'],
    ['head', `<style>a{background:image-set("${elsewhere}/p.png" 1x)}</style>`, offSite],
    ['head', `<style>@font-face{font-family:x;src:url(${elsewhere}/f.woff)}</style>`, offSite],
    ['body', '<div style="}a{background:red">x</div>', 'CSS the check cannot read'],
    ['body', `<svg><use href="${elsewhere}/s.svg#a"/></svg>`, `${offSite} (href=`],
    ['body', `<svg><filter><feImage xlink:href="${elsewhere}/p.png"/></filter></svg>`, offSite],
    ['body', `<svg><rect fill="url(${elsewhere}/p.svg#g)"/></svg>`, 'in its fill attribute'],
    ['body', `<svg><style>rect{fill:url(${elsewhere}/p.svg#g)}</style></svg>`, offSite],
  ])('refuses, in the %s, %s, naming it', (where, fragment, found) => {
    const { html, line } = withFragment(where, fragment);
    const problems = pageProblems(html, needs);
    expect(problems).toContainEqual(expect.stringContaining(found));
    for (const problem of problems) expect(problem).toMatch(new RegExp(`^line ${line}: <`));
  });

  test.each([
    'refresh',
    'Refresh',
    'REFRESH',
    ' refresh',
    'refresh ',
    're&#102;resh',
    'set-cookie',
    'content-type',
    'default-style',
    'x-dns-prefetch-control',
    'Content-Security-Policy-Report-Only',
  ])('refuses <meta http-equiv="%s">, as everything but the policy', (httpEquiv) => {
    const head = `<meta http-equiv="${httpEquiv}" content="0; url=${elsewhere}/" />`;
    expect(pageProblems(page('', head), needs)).toEqual([
      expect.stringMatching(
        /^line 9: <meta http-equiv=.*: a <meta http-equiv> other than the policy/,
      ),
    ]);
  });

  test.each<['head' | 'body', string]>([
    ['body', '<noscript><p>Ouvrez l’un des sites.</p></noscript>'],
    ['head', '<noscript><style>body{color:red}</style></noscript>'],
    ['body', `<noscript><a href="${particulier}">un particulier</a></noscript>`],
    ['body', '<a href="HTTPS://Particuliers.example.org">x</a>'],
    ['body', `<svg><a href="${particulier}"><text>x</text></a></svg>`],
    [
      'body',
      `<form action="${particulier}"><button formaction="${destinations[1]}">go</button></form>`,
    ],
    ['body', '<img src="/favicon.png" srcset="/favicon.png 1x, assets/a@2x.png 2x" alt="">'],
    ['body', '<div style="background:url(/favicon.png)">x</div>'],
    ['head', '<meta http-equiv="content-security-policy" content="img-src \'self\'" />'],
    [
      'body',
      '<svg viewBox="0 0 10 10"><path id="p" d="M0 0L9 9" fill="url(#g)"/><use href="#p"/><animate attributeName="opacity" values="0;1" dur="1s"/></svg>',
    ],
  ])('passes, in the %s, %s: a destination, or the page itself', (where, fragment) => {
    expect(pageProblems(withFragment(where, fragment).html, needs)).toEqual([]);
  });

  test('takes the page’s own files from under its base path, and from nowhere else', () => {
    const underBase = { ...needs, basePath: '/brelvane' };
    expect(
      pageProblems(page('<img src="/brelvane/assets/a.png">', '', '/brelvane'), underBase),
    ).toEqual([]);
    expect(pageProblems(page(), underBase)).toEqual([
      `line 8: <link rel="icon" href="/favicon.png">: ${offSite} (href="/favicon.png")`,
    ]);
    for (const src of ['/other/a.png', '/brelvane/../other/a.png', '/brelvane/%2e%2e/a.png']) {
      expect(pageProblems(page(`<img src="${src}">`, '', '/brelvane'), underBase)).toEqual([
        expect.stringContaining(`${offSite} (src="${src}")`),
      ]);
    }
  });

  test('stops with every finding in one message, in page order', () => {
    expect(() =>
      checkPage(
        page(
          `<a href="${elsewhere}/">x</a>`,
          '<noscript><meta http-equiv="refresh" content="0" /></noscript>',
        ),
        needs,
      ),
    ).toThrow(
      /^The page holds more than the screen needs:\nline 9: <meta http-equiv="refresh" content="0">: .*\nline 17: <a href="https:\/\/elsewhere\.example\.net\/">: [^\n]*$/,
    );
  });
});
