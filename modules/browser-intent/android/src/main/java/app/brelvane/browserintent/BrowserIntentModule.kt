package app.brelvane.browserintent

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The JavaScript face of [BrowserLauncher]: it forwards each call and turns its errors into coded ones. */
class BrowserIntentModule : Module() {
  private val launcher = BrowserLauncher({ appContext.currentActivity }, { appContext.reactContext })

  override fun definition() = ModuleDefinition {
    Name("BrowserIntent")

    AsyncFunction("canOpen") { url: String -> coded { launcher.canOpen(url) } }

    AsyncFunction("openWithHeaders") { url: String, headers: Map<String, String> ->
      coded { launcher.open(url, headers) }
    }.runOnQueue(Queues.MAIN)
  }
}

private inline fun <T> coded(call: () -> T): T =
  try {
    call()
  } catch (error: LaunchException) {
    throw CodedException(error.code, error.message, error.cause)
  }
