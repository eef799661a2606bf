// The finished page, read as browsers read it with scripting on and off (a <noscript> holds text
// to one, markup to the other); anything but its links, files, script and policy stops the build.
import { transform, transformStyleAttribute } from 'lightningcss';
import { html as parse5Html, parse, type DefaultTreeAdapterMap, type Token } from 'parse5';

import { BuildStopped } from './replaceWhole';

type Element = DefaultTreeAdapterMap['element'];

export type PageNeeds = {
  /** The two sites the buttons open, as the page writes them. */
  destinations: string[];
  pressHandler: string;
  /** The path the page and its own files are served under: "" at the root of its site. */
  basePath: string;
};

/** Elements that would bring another document or plugin into the page, or move its base. */
const refusedElements = ['base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet'];

/** The attributes that send the user somewhere, as `element attribute`: only to a destination. */
const targets = ['a href', 'area href', 'form action', 'button formaction', 'input formaction'];

// Every other attribute that loads, navigates or moves the base, on any element (HTML, SVG with
// `xlink:href`, MathML): each address in it must be one of the page's own files.
const addressAttributes = [
  ...new Set(targets.map((target) => target.split(' ')[1]!)),
  ...['src', 'srcset', 'imagesrcset', 'poster', 'data', 'ping', 'background', 'manifest', 'base'],
];

/** Lists of addresses: each piece between spaces and commas, descriptors too, must stay on site. */
const addressLists = ['srcset', 'imagesrcset', 'ping'];

const isOwn = (value: string, pages: URL[]) =>
  pages.every((page) => {
    const url = URL.parse(value, page);
    return url?.origin === page.origin && url.pathname.startsWith(page.pathname);
  });

function* elementsOf(node: DefaultTreeAdapterMap['node']): Generator<Element> {
  if ('tagName' in node) yield node;
  for (const child of 'childNodes' in node ? node.childNodes : []) yield* elementsOf(child);
  if ('content' in node) yield* elementsOf(node.content);
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value;

const nameOf = ({ prefix, name }: Token.Attribute) => (prefix ? `${prefix}:${name}` : name);

const textOf = (element: Element) =>
  element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');

/** Why the CSS `css` (`where` in the page) loads something other than the page's own files. */
function* cssProblems(css: string, inline: boolean, where: string, pages: URL[]) {
  // Read by a CSS parser as a browser's reads them: escapes, `@import` strings, `image-set()`.
  let addresses: string[];
  try {
    const options = { filename: 'index.html', code: Buffer.from(css), analyzeDependencies: true };
    const { dependencies } = inline ? transformStyleAttribute(options) : transform(options);
    addresses = (dependencies || []).map((dep) => ('url' in dep ? dep.url : ''));
  } catch {
    yield `CSS the check cannot read, in ${where}`;
    return;
  }
  for (const address of addresses.filter((url) => !isOwn(url, pages))) {
    yield `an address off the page's own site (url(${JSON.stringify(address)}) in ${where})`;
  }
}

function* problemsOf(element: Element, needs: PageNeeds, pages: URL[]): Generator<string> {
  const tag = element.tagName;
  const svg = element.namespaceURI === parse5Html.NS.SVG;
  if (refusedElements.includes(tag)) yield 'an element the screen has no use for';
  for (const attr of element.attrs) {
    const { name, value } = attr;
    const shown = `${nameOf(attr)}=${JSON.stringify(value)}`;
    if (name.startsWith('on')) yield `an event handler in its ${name} attribute`;
    else if (targets.includes(`${tag} ${name}`)) {
      if (!needs.destinations.includes(URL.parse(value, pages[0])?.href ?? '')) {
        yield `a target other than the two destinations (${shown})`;
      }
    } else if (addressAttributes.includes(name)) {
      const addresses = addressLists.includes(name) ? value.split(/[\t\n\f\r ,]+/) : [value];
      if (!addresses.every((address) => isOwn(address, pages))) {
        yield `an address off the page's own site (${shown})`;
      }
    } else if (name === 'style') yield* cssProblems(value, true, 'its style attribute', pages);
    // SVG reads its presentation attributes as CSS, and its animations' values (a list parted by
    // semicolons) as the CSS of what they set.
    else if (svg) {
      for (const part of value.split(';')) {
        yield* cssProblems(`${name}:${part}`, true, `its ${name} attribute`, pages);
      }
    }
  }
  // An SVG animation would rewrite an address, or a handler, after the page has been checked.
  const animated = attribute(element, 'attributeName')?.trim().toLowerCase() ?? '';
  const target = animated.replace(/^xlink:/, '');
  if (svg && (addressAttributes.includes(target) || target.startsWith('on'))) {
    yield `an animation of its target's ${JSON.stringify(animated)}`;
  }
  if (tag === 'form' && attribute(element, 'action') === undefined) {
    yield 'a form that would send to the page itself';
  }
  if (tag === 'style') yield* cssProblems(textOf(element), false, 'its style sheet', pages);
  const httpEquiv = attribute(element, 'http-equiv');
  if (tag === 'meta' && httpEquiv !== undefined && !/^content-security-policy$/i.test(httpEquiv)) {
    yield `a <meta http-equiv> other than the policy (${JSON.stringify(httpEquiv)})`;
  }
  const isPressHandler = () =>
    attribute(element, 'src') === undefined && textOf(element) === needs.pressHandler;
  if (tag === 'script' && !isPressHandler()) yield 'a script other than the press handler';
}

/** Each thing of `html` beyond what the screen needs, as "line N: <tag …>: why", in page order. */
export function pageProblems(html: string, needs: PageNeeds): string[] {
  // Two addresses the page could be served at: an address of its own resolves onto the site that
  // serves the page, whichever it is; one written for a site resolves there only.
  const pages = ['https://page.invalid', 'http://page.invalid:8080'].map(
    (origin) => new URL(`${needs.basePath}/`, origin),
  );
  const found = new Map<string, number>();
  for (const scriptingEnabled of [true, false]) {
    const document = parse(html, { sourceCodeLocationInfo: true, scriptingEnabled });
    for (const element of elementsOf(document)) {
      const attrs = element.attrs.map((attr) => ` ${nameOf(attr)}=${JSON.stringify(attr.value)}`);
      const tag = `<${element.tagName}${attrs.join('')}>`;
      const shown = tag.length > 120 ? `${tag.slice(0, 117)}…>` : tag;
      const at = element.sourceCodeLocation;
      for (const why of problemsOf(element, needs, pages)) {
        found.set(`line ${at?.startLine ?? '?'}: ${shown}: ${why}`, at?.startOffset ?? 0);
      }
    }
  }
  return [...found].sort(([, a], [, b]) => a - b).map(([problem]) => problem);
}

export function checkPage(html: string, needs: PageNeeds) {
  const problems = pageProblems(html, needs);
  if (problems.length > 0) {
    throw new BuildStopped(`The page holds more than the screen needs:\n${problems.join('\n')}`);
  }
}
