import React from 'react';
import { View } from 'react-native';
// Only the context module: the package's root would bring its every handler, and
// reanimated with them, into the first screen's code.
import GestureHandlerRootViewContext from 'react-native-gesture-handler/lib/module/GestureHandlerRootViewContext';

import type { GestureRootComponent } from './gesture_root_port';

/**
 * The browser's gesture root: the view and the context the gesture library's own web
 * root provides, without loading the library before a screen with gestures is opened.
 */
export const GestureRoot: GestureRootComponent = ({ style, children }) => {
  return (
    <GestureHandlerRootViewContext.Provider value>
      <View style={style}>{children}</View>
    </GestureHandlerRootViewContext.Provider>
  );
};
