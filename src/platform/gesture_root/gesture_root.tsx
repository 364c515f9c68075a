import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './gesture_root_port';

/** The root view that gestures need on the phone: the gesture library's own. */
export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
