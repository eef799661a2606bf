// Stand-ins for expo-modules-core, each line as in the source file named above it (see ../expoApi.ts).
package expo.modules.kotlin.views

import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder

// withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt
open class ModuleDefinitionBuilderWithCompose : InternalModuleDefinitionBuilder()
