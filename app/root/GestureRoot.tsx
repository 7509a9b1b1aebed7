// The root the gesture library needs on a phone: swipeable rows recognise their gestures inside it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
