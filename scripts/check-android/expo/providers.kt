// Stand-ins for expo-modules-core, each line as in the source file named above it (see ../expoApi.ts).
package expo.modules.kotlin.providers

import android.app.Activity
import expo.modules.kotlin.AppContext

// main/java/expo/modules/kotlin/providers/AppContextProvider.kt
interface AppContextProvider {
  val appContext: AppContext
}

// main/java/expo/modules/kotlin/providers/CurrentActivityProvider.kt
interface CurrentActivityProvider {
  val currentActivity: Activity?
}
