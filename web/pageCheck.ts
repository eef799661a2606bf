// The finished page, read as a browser reads it, against what the screen needs: its two links, its
// press handler, its policy. Anything else (a link elsewhere, a refresh, a frame, a handler in an
// attribute) stops the build before the page can be deployed.
import { parse, type DefaultTreeAdapterMap } from 'parse5';

import { BuildStopped } from './buildStopped';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export type PageNeeds = {
  /** The two sites the buttons open, as the page writes them. */
  destinations: string[];
  /** The press handler's code, inline in the page. */
  pressHandler: string;
};

/** Elements that would bring another document or plugin into the page, or move its base. */
const refusedElements = ['base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet'];

/** The attributes of each element that name where it sends the user. */
const targetAttributes: Record<string, string[]> = {
  a: ['href'],
  area: ['href'],
  form: ['action'],
  button: ['formaction'],
  input: ['formaction'],
};

/** An address on the page's own site: a path from its root, or a fragment of the page. */
const ownAddress = /^(#|\/(?!\/))/;

function* elementsOf(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  const children = 'childNodes' in node ? node.childNodes : [];
  for (const child of children) yield* elementsOf(child);
  if ('content' in node) yield* elementsOf(node.content);
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value;

function textOf(element: Element): string {
  return element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
}

/** Why `element` is more than the screen needs, or nothing when it is not. */
function* problemsOf(element: Element, needs: PageNeeds): Generator<string> {
  const tag = element.tagName;
  if (refusedElements.includes(tag)) yield 'an element the screen has no use for';
  for (const { name, value } of element.attrs) {
    if (name.startsWith('on')) yield `an event handler in its ${name} attribute`;
    if (targetAttributes[tag]?.includes(name) && !needs.destinations.includes(value)) {
      yield `a target other than the two destinations (${name}=${JSON.stringify(value)})`;
    }
  }
  if (tag === 'form' && attribute(element, 'action') === undefined) {
    yield 'a form that would send to the page itself';
  }
  if (tag === 'link') {
    const href = attribute(element, 'href') ?? '';
    if (!ownAddress.test(href)) yield `a link to something off the site (${JSON.stringify(href)})`;
  }
  const httpEquiv = attribute(element, 'http-equiv');
  if (tag === 'meta' && httpEquiv !== undefined) {
    if (httpEquiv.toLowerCase() !== 'content-security-policy') {
      yield `a <meta http-equiv> other than the policy (${JSON.stringify(httpEquiv)})`;
    }
  }
  if (tag === 'script') {
    const isPressHandler =
      attribute(element, 'src') === undefined && textOf(element) === needs.pressHandler;
    if (!isPressHandler) yield 'a script other than the press handler';
  }
}

/** How an element is written in the page, for a message: its start tag, cut short. */
function startTag(element: Element): string {
  const attrs = element.attrs.map(({ name, value }) => ` ${name}="${value}"`).join('');
  const tag = `<${element.tagName}${attrs}>`;
  return tag.length > 120 ? `${tag.slice(0, 117)}…>` : tag;
}

/** Each thing of `html` beyond what the screen needs, as "line N: <tag …>: why". */
export function pageProblems(html: string, needs: PageNeeds): string[] {
  const document = parse(html, { sourceCodeLocationInfo: true });
  return [...elementsOf(document)].flatMap((element) =>
    [...problemsOf(element, needs)].map(
      (why) => `line ${element.sourceCodeLocation?.startLine ?? '?'}: ${startTag(element)}: ${why}`,
    ),
  );
}

/** Stops on a page with anything beyond what the screen needs, naming each thing found. */
export function checkPage(html: string, needs: PageNeeds) {
  const problems = pageProblems(html, needs);
  if (problems.length > 0) {
    throw new BuildStopped(`The page holds more than the screen needs:\n${problems.join('\n')}`);
  }
}
