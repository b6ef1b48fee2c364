// Phones: gestures (the page stack's swipe back, the swipe-to-delete rows) need the gesture
// handler's root view above them. The web version of this file is a plain view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
