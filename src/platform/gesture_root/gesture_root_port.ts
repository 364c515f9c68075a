import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * The root view that gestures need: the gesture library's own on the phone
 * (`gesture_root.tsx`), its view and context without the library on the web
 * (`gesture_root.web.tsx`). Both are declared with it.
 */
export type GestureRootComponent = (props: GestureRootProps) => React.ReactElement;
