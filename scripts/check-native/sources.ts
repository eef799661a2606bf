// What a run gave, by file and name, as the facts' paths read it: the mods' results that
// introspection shows, and the files that only prebuild writes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

/** An element as xml2js gives it: attributes under `$`, text under `_`, children by tag name. */
type Element = { $?: Record<string, string>; _?: string } & {
  /**
   * A separate half of an intersection, since in a single type `$` and `_` would have to fit this
   * index signature, and they are not lists of elements.
   */
  [tag: string]: Element[] | undefined;
};

/**
 * An absent element or tag gives an empty list, so lookups chain without checks.
 */
const children = (element: Element | undefined, tag: string): Element[] => element?.[tag] ?? [];
const attribute = (element: Element | undefined, name: string) => element?.$?.[name];
/**
 * Reads the plain `name` attribute of resource files, not `android:name`. Where two elements share
 * a name, the last one wins.
 */
const byName = (elements: Element[], read: (element: Element) => unknown) =>
  Object.fromEntries(elements.map((element) => [attribute(element, 'name'), read(element)]));
/** The `tag` children (intents, intent filters): actions, categories and schemes, by short name. */
const intents = (element: Element, tag: string) =>
  children(element, tag)
    .map((intent) =>
      ['action', 'category', 'data']
        .flatMap((part) => children(intent, part))
        .map(({ $ }) => ($?.['android:name'] ?? $?.['android:scheme'])?.split('.').pop())
        .join(' '),
    )
    .join(', ');
/**
 * The exported components are listed kind by kind in this order, not in the manifest's, so
 * reordering the kinds changes that fact.
 */
const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/**
 * The result is keyed by the root tag, and the root is a single element where children come as
 * lists. Hence callers read `.manifest` or `['locale-config']` without `[0]`.
 */
const parseXml = async (text: string) =>
  (await XML.parseXMLAsync(text)) as unknown as Record<string, Element | undefined>;

/** What `expo config --type introspect` prints: the app config, and the mods' results. */
export type Introspected = {
  [key: string]: unknown;
  _internal: { modResults: { android: Record<string, unknown>; ios: Record<string, unknown> } };
};

/**
 * Works from the results in memory alone and reads no file. An exported activity `.MainActivity`
 * whose filter has the action `android.intent.action.MAIN` and the category
 * `android.intent.category.LAUNCHER` comes out as "activity .MainActivity (MAIN LAUNCHER)", as
 * `intents` keeps what follows the last dot.
 */
export function introspected(config: Introspected) {
  const { android, ios } = config._internal.modResults;
  // The casts check nothing: if the styles, colors or manifest result is absent, reading from it
  // throws instead of giving an empty fact.
  const resources = (name: string) => (android[name] as { resources: Element }).resources;
  const manifest = (android.manifest as { manifest: Element }).manifest;
  const application = children(manifest, 'application')[0];
  // `key` is optional because the list also holds comments and blank lines; these all fall under
  // the key `undefined`. A property set twice keeps its last value.
  const properties = android.gradleProperties as { key?: string; value?: string }[];
  return {
    'AndroidManifest.xml': {
      application: application?.$,
      'exported components': components.flatMap((kind) =>
        children(application, kind)
          .filter((each) => attribute(each, 'android:exported') === 'true')
          .map(
            (each) =>
              `${kind} ${attribute(each, 'android:name')} (${intents(each, 'intent-filter')})`,
          ),
      ),
      '<queries> intents': children(manifest, 'queries').map((queries) =>
        intents(queries, 'intent'),
      ),
      'permissions removed': children(manifest, 'uses-permission')
        .filter((each) => attribute(each, 'tools:node') === 'remove')
        .map((each) => attribute(each, 'android:name')),
    },
    'styles.xml': byName(children(resources('styles'), 'style'), (style) =>
      byName(children(style, 'item'), (item) => item._),
    ),
    'colors.xml': byName(children(resources('colors'), 'color'), (color) => color._?.toUpperCase()),
    'gradle.properties': Object.fromEntries(properties.map(({ key, value }) => [key, value])),
    'Info.plist': ios.infoPlist,
    'app config': config,
  };
}

/**
 * Only the part that is read by name. A manifest without the list counts as one that declares no
 * reasons.
 */
type PrivacyManifest = {
  NSPrivacyAccessedAPITypes?: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
};

/** A privacy manifest's required reasons, each as "category reason". */
const requiredReasons = (manifest: PrivacyManifest | undefined) =>
  (manifest?.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
    api.NSPrivacyAccessedAPITypeReasons.map(
      (reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`,
    ),
  );

/**
 * Each required reason that an installed pod (a package with a podspec at its top or under ios/)
 * names in its own privacy manifest, with that manifest: the app's must declare it too, since App
 * Store Connect reads the app's alone.
 */
export function podReasons(root: string): [string, string][] {
  const nodeModules = join(root, 'node_modules');
  // Passes over dot folders such as `.bin`, and symbolic links too, which a directory entry does
  // not report as directories.
  const folders = (dir: string) =>
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => join(dir, entry.name));
  // The existence test comes first because readdirSync throws on a missing folder, and a package
  // need not have an ios folder.
  const podspec = (dir: string) =>
    existsSync(dir) && readdirSync(dir).some((file) => file.endsWith('.podspec'));
  // Scope folders (`@…`) are opened one level, so that the packages in them are looked at. The
  // node_modules test must come before the join: until then `file` is relative to the pod, so it
  // drops only nested packages, whereas every joined path contains node_modules. A manifest with
  // two reasons gives two pairs, and a reason that two pods name appears once for each.
  return folders(nodeModules)
    .flatMap((dir) => (basename(dir).startsWith('@') ? folders(dir) : [dir]))
    .filter((dir) => podspec(dir) || podspec(join(dir, 'ios')))
    .flatMap((pod) =>
      readdirSync(pod, { recursive: true, encoding: 'utf8' })
        .filter(
          (file) => basename(file) === 'PrivacyInfo.xcprivacy' && !file.includes('node_modules'),
        )
        .map((file) => join(pod, file)),
    )
    .flatMap((file) =>
      requiredReasons(plist.parse(readFileSync(file, 'utf8'))).map((key): [string, string] => [
        key,
        relative(nodeModules, file),
      ]),
    );
}

/** Where the app's privacy manifest parts from the pods': what it lacks, and what it adds. */
export function privacyProblems(manifest: PrivacyManifest | undefined, pods: [string, string][]) {
  // With no manifest this is empty, so every pod reason is reported as missing.
  const declared = requiredReasons(manifest);
  // Category and reason are compared as one string, so the right reason under another category
  // does not count. A missing reason is reported once for each pod manifest that names it.
  return [
    ...pods
      .filter(([key]) => !declared.includes(key))
      .map(([key, by]) => `missing ${key}, which ${by} declares`),
    ...declared
      .filter((key) => !pods.some(([named]) => named === key))
      .map((key) => `declares ${key}, which no installed pod names`),
  ];
}

/**
 * Serves both as the path below the prebuilt folder and as the key of the facts about that file.
 */
export const releaseManifest = 'android/app/src/release/AndroidManifest.xml';

/** The release manifest's elements, without its namespace attributes. */
export async function releaseElements(text: string | undefined) {
  const manifest = text === undefined ? undefined : (await parseXml(text)).manifest;
  // Drops the root's attributes only; child elements keep theirs. Without a text the result stays
  // undefined, which tells an absent file from a manifest with no elements.
  return manifest && { ...manifest, $: undefined };
}

/**
 * Takes each component as a fraction of 1: "0.5" gives 127.5, rounded to 128, so "80". The padding
 * keeps small values at two digits: 5 becomes "05". Alpha is ignored.
 */
const rgb = ({ components }: { components: Record<string, string> }) =>
  `#${['red', 'green', 'blue']
    .map((name) =>
      Math.round(Number(components[name]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();

/** What prebuild wrote in `dir`. A missing file stops the check, unless a fact is about it. */
export async function prebuilt(dir: string, pods: [string, string][]) {
  const written = (file: string) => existsSync(join(dir, file));
  const list = (folder: string) => (written(folder) ? readdirSync(join(dir, folder)) : []);
  const text = (file: string) => {
    // Callers for which absence is itself a finding, as with the release and privacy manifests,
    // test `written` first and never get here.
    if (!written(file)) throw new Error(`${file} was not written`);
    return readFileSync(join(dir, file), 'utf8');
  };
  // The iOS path has no extension, so that both the sources folder and the `.xcodeproj` beside it
  // can be built from it.
  const [ios, res] = ['ios/Brelvane', 'android/app/src/main/res'];
  const gradle = text('android/app/build.gradle');
  const pbxproj = text(`${ios}.xcodeproj/project.pbxproj`);
  const privacyInfo = written(`${ios}/PrivacyInfo.xcprivacy`)
    ? (plist.parse(text(`${ios}/PrivacyInfo.xcprivacy`)) as PrivacyManifest)
    : undefined;
  // The files are read at once, so a missing icon throws here; only the parsing is awaited,
  // further down.
  const icons = ['ic_launcher', 'ic_launcher_round'].map((icon) =>
    parseXml(text(`${res}/mipmap-anydpi-v26/${icon}.xml`)),
  );
  const locales = (await parseXml(text(`${res}/xml/locales_config.xml`)))['locale-config'];
  const splash = JSON.parse(
    text(`${ios}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
  ) as { colors: { color: { components: Record<string, string> } }[] };
  // Has the shape of `introspected`: file, then fact. In build.gradle the first line starting with
  // the key counts, and outer quotes are dropped: `versionName "1.2"` gives 1.2, and a key not
  // found gives undefined. The bundle identifiers go through a Set, so build configurations that
  // agree give a list of one.
  return {
    [releaseManifest]: {
      elements: await releaseElements(written(releaseManifest) ? text(releaseManifest) : undefined),
    },
    'locales_config.xml': {
      locales: children(locales, 'locale').map((each) => attribute(each, 'android:name')),
    },
    'app/build.gradle': Object.fromEntries(
      ['resourceConfigurations', 'applicationId', 'versionCode', 'versionName'].map((key) => [
        key,
        new RegExp(`^\\s*${key}(?: \\+=)? ['"]?(.*?)['"]?$`, 'm').exec(gradle)?.[1],
      ]),
    ),
    'mipmap-anydpi-v26': {
      '<monochrome> layers': (await Promise.all(icons)).map(({ 'adaptive-icon': icon }) =>
        attribute(children(icon, 'monochrome')[0], 'android:drawable'),
      ),
    },
    'mipmap-*': {
      'with ic_launcher_monochrome': list(res).filter((folder) =>
        written(`${res}/${folder}/ic_launcher_monochrome.webp`),
      ),
    },
    'project.pbxproj': {
      developmentRegion: /developmentRegion = (.*);/.exec(pbxproj)?.[1],
      PRODUCT_BUNDLE_IDENTIFIER: [
        ...new Set(
          [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map(([, id]) => id),
        ),
      ],
      'PrivacyInfo.xcprivacy in Resources': pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    },
    'PrivacyInfo.xcprivacy': {
      ...privacyInfo,
      "required reasons other than the installed pods'": privacyProblems(privacyInfo, pods),
    },
    'AppDelegate.swift': {
      'makes its own UIWindow(frame:': text(`${ios}/AppDelegate.swift`).includes('UIWindow(frame:'),
    },
    'Images.xcassets': { SplashScreenBackground: splash.colors.map(({ color }) => rgb(color)) },
  };
}
