/*
 * Stands in for `Animated.FlatList` on the web and throws when rendered.
 */
import leftOut from './leftOut';

export default leftOut(
  'Animated.FlatList',
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
);
