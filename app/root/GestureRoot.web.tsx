// In the browser the gesture library's root is a plain view (it checks for none there), and
// importing it at the root would put the library, and the animation library it loads, into the
// code every first visit waits for; the screens that swipe load it with their own code.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
