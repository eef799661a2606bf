// Stand-ins for expo-modules-core, each line as in the source file named above it (see ../expoApi.ts).
package expo.modules.kotlin.exception

// main/java/expo/modules/kotlin/exception/CodedException.kt
open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)
}
