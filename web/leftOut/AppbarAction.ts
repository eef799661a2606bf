/*
 * Throws when rendered; `Appbar.BackAction` fails too, as its name says.
 */
import leftOut from './leftOut';

export default leftOut(
  'Appbar.Action (and Appbar.BackAction, which renders it)',
  'react-native-paper/lib/module/components/Appbar/AppbarAction.js',
);
