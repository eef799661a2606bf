import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { audienceImageSize } from './audiences';

/** An audience's image; React Native picks its @2x or @3x file for the screen. */
export function AudienceImage({ source }: { source: ImageSourcePropType }) {
  // Sized up front, so that the tile keeps its size before the file has loaded.
  return <Image source={source} accessible={false} style={styles.image} />;
}

const styles = StyleSheet.create({
  image: { width: audienceImageSize, height: audienceImageSize },
});
