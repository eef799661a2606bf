// Stand-ins for expo-modules-core, each line as in the source file named above it (see ../expoApi.ts).
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider

// main/java/expo/modules/kotlin/AppContext.kt
class AppContext : CurrentActivityProvider {
  val reactContext: Context? get() = TODO()
  override val currentActivity: Activity? get() = TODO()
}

// main/java/expo/modules/kotlin/Promise.kt
interface Promise
