/*
 * Stands in for `Animated.SectionList` on the web and throws when rendered.
 */
import leftOut from './leftOut';

export default leftOut(
  'Animated.SectionList',
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
);
