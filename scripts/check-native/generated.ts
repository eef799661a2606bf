// Reading the native projects that prebuild wrote.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

/** An element as xml2js gives it: attributes under `$`, children by tag name. */
export type Element = { $?: Record<string, string> } & { [tag: string]: Element[] | undefined };

export class Generated {
  constructor(readonly dir: string) {}

  exists(file: string) {
    return existsSync(join(this.dir, file));
  }

  /** The file's text; throws a message naming the file when prebuild did not write it. */
  text(file: string) {
    const path = join(this.dir, file);
    if (!existsSync(path)) throw new Error(`${file} was not written`);
    return readFileSync(path, 'utf8');
  }

  /** The file's root element, which must be a `root`. */
  async xml(file: string, root: string): Promise<Element> {
    const parsed = (await XML.parseXMLAsync(this.text(file))) as unknown as Record<string, Element>;
    if (!parsed[root]) throw new Error(`${file} has no <${root}> root`);
    return parsed[root];
  }

  plist(file: string): Record<string, unknown> {
    return plist.parse(this.text(file)) as Record<string, unknown>;
  }

  list(dir: string) {
    return existsSync(join(this.dir, dir)) ? readdirSync(join(this.dir, dir)) : [];
  }

  /** The iOS project's folder name: the one beside the .xcodeproj. */
  get iosName() {
    const project = this.list('ios').find((name) => name.endsWith('.xcodeproj'));
    if (!project) throw new Error('ios/*.xcodeproj was not written');
    return project.replace(/\.xcodeproj$/, '');
  }
}

/** Children of `element` with this tag (none rather than undefined). */
export function children(element: Element | undefined, tag: string): Element[] {
  return element?.[tag] ?? [];
}

export function attribute(element: Element | undefined, name: string) {
  return element?.$?.[name];
}

/** The text inside `element`, which xml2js keeps under `_` beside attributes. */
export function textOf(element: Element | undefined) {
  return (element as { _?: string } | undefined)?._;
}
