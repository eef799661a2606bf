// Stand-ins for expo-modules-core, each line as in the source file named above it (see ../expoApi.ts).
@file:Suppress("UNUSED_PARAMETER")

package expo.modules.kotlin.functions

// main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
sealed interface FunctionQueue
enum class Queues : FunctionQueue {
  MAIN, DEFAULT
}
abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}

// main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt
abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
