// Stubs of the expo-modules-core signatures the app's modules use, compile-only. Each
// "checked:" line names a file of node_modules/expo-modules-core/android (under
// src/main/java/expo/modules/kotlin/) and the declaration that must stand in it as written
// (whitespace aside); run.sh fails when one is gone or changed.
package expo.modules.kotlin

import android.content.Context

// checked: AppContext.kt :: val reactContext: Context?
abstract class AppContext {
  abstract val reactContext: Context?
}
