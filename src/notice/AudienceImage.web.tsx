import type { ImageSourcePropType, ImageURISource } from 'react-native';

import { audienceImageSize } from './audiences';

/** The address of an image's file for a pixel ratio: name@2x.png beside name.png. */
export function scaledUri(uri: string, scale: number) {
  return scale === 1 ? uri : uri.replace(/(\.\w+)$/, `@${scale}x$1`);
}

/**
 * An audience's image as a plain `<img>`: react-native-web's Image draws nothing until its loader
 * has seen the file, so it would be missing from the page rendered at build time, and it picks one
 * file for the whole session. `srcset` lets the browser fetch the file for its pixel ratio from
 * the first paint; the export ships the @2x and @3x files beside the 1x one. Its width and height
 * keep its place before it loads. At low priority, the page's text and its one script come first,
 * and React writes no preload for it.
 */
export function AudienceImage({ source }: { source: ImageSourcePropType }) {
  const { uri = '' } = source as ImageURISource;
  const srcSet = [1, 2, 3].map((scale) => `${scaledUri(uri, scale)} ${scale}x`).join(', ');
  return (
    <img
      src={uri}
      srcSet={srcSet}
      alt=""
      width={audienceImageSize}
      height={audienceImageSize}
      draggable={false}
      fetchPriority="low"
      style={{ display: 'block' }}
    />
  );
}
