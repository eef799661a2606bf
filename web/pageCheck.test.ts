import { describe, expect, test } from '@jest/globals';

import { checkPage, pageProblems, type PageNeeds } from './pageCheck';
import { hashSource } from './pressHandlerScript';

const destinations = ['https://particuliers.example.org/', 'https://collectivites.example.org/'];
const pressHandler = 'document.addEventListener("click",()=>{})';

/** The screen's page as the build writes it, with `extra` at the end of its body. */
const page = (extra = '', head = '') => `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src ${hashSource(pressHandler)}" />
    <meta name="referrer" content="no-referrer" />
    <script>${pressHandler}</script>
    <link rel="icon" href="/favicon.png" />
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

const needs: PageNeeds = { destinations, pressHandler };

describe('the page check', () => {
  test('passes the screen as the build writes it', () => {
    expect(pageProblems(page(), needs)).toEqual([]);
  });

  test.each([
    [
      '<a href="https://elsewhere.example.net/">more</a>',
      'a target other than the two destinations (href="https://elsewhere.example.net/")',
    ],
    ['<a href="javascript:alert(1)">x</a>', 'a target other than the two destinations'],
    [
      '<svg><a href="https://elsewhere.example.net/"><text>x</text></a></svg>',
      'a target other than',
    ],
    [
      '<map><area href="/other" /></map>',
      'a target other than the two destinations (href="/other")',
    ],
    [
      `<form action="${destinations[0]}"><button formaction="https://x.example.net/">go</button></form>`,
      'a target other than the two destinations (formaction=',
    ],
    ['<form><input /></form>', 'a form that would send to the page itself'],
    ['<script>alert(1)</script>', '<script>: a script other than the press handler'],
    [`<script>${pressHandler};alert(1)</script>`, 'a script other than the press handler'],
    [
      '<script src="/_expo/static/js/web/app.js"></script>',
      'a script other than the press handler',
    ],
    ['<svg><script>alert(1)</script></svg>', 'a script other than the press handler'],
    ['<img src="/assets/a.png" onerror="alert(1)" />', 'an event handler in its onerror attribute'],
    ['<div onclick="go()"></div>', 'an event handler in its onclick attribute'],
    [
      '<iframe src="https://x.example.net/"></iframe>',
      '<iframe src="https://x.example.net/">: an element the screen has no use for',
    ],
    ['<object data="/a.swf"></object>', '<object'],
    ['<embed src="/a.swf" />', '<embed'],
    ['<template><iframe></iframe></template>', '<iframe>: an element'],
  ])('refuses %s in the body, naming it', (extra, found) => {
    const problems = pageProblems(page(extra), needs);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(found);
    expect(problems[0]).toMatch(/^line 17: </);
  });

  test.each([
    [
      '<meta http-equiv="refresh" content="0; url=https://elsewhere.example.net/" />',
      'a <meta http-equiv> other than the policy ("refresh")',
    ],
    [
      '<base href="https://elsewhere.example.net/" />',
      '<base href="https://elsewhere.example.net/">: an element the screen has no use for',
    ],
    [
      '<link rel="prefetch" href="https://elsewhere.example.net/x" />',
      'a link to something off the site ("https://elsewhere.example.net/x")',
    ],
    [
      '<link rel="stylesheet" href="//elsewhere.example.net/a.css" />',
      'a link to something off the site',
    ],
  ])('refuses %s in the head, naming it', (head, found) => {
    const problems = pageProblems(page('', head), needs);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(found);
  });

  test('stops with every finding in one message', () => {
    expect(() =>
      checkPage(
        page(
          '<a href="https://elsewhere.example.net/">x</a>',
          '<meta http-equiv="refresh" content="0" />',
        ),
        needs,
      ),
    ).toThrow(
      /^The page holds more than the screen needs:\nline 9: <meta http-equiv="refresh" content="0">: .*\nline 17: <a href="https:\/\/elsewhere\.example\.net\/">: [^\n]*$/,
    );
  });
});
