// Stand-ins for expo-modules-core, each line as in the source file named above it (see ../expoApi.ts).
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

// main/java/expo/modules/kotlin/modules/Module.kt
abstract class Module : AppContextProvider {
  override val appContext: AppContext get() = TODO()
  abstract fun definition(): ModuleDefinitionData
}
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = TODO()

// main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
class ModuleDefinitionData

// main/java/expo/modules/kotlin/modules/DefinitionMarker.kt
@DslMarker internal annotation class DefinitionMarker

// main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
class ModuleDefinitionBuilder : ModuleDefinitionBuilderWithCompose()
@DefinitionMarker open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  fun Name(name: String) {}
}
