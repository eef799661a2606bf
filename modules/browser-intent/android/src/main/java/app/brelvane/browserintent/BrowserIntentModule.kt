package app.brelvane.browserintent

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import android.provider.Browser
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NotHttpsException(url: String) :
  CodedException("ERR_NOT_HTTPS", "Only https addresses are opened, not $url", null)

class NoContextException(url: String) :
  CodedException("ERR_NO_CONTEXT", "No Android context to open $url from", null)

class NoBrowserException(url: String, cause: Throwable) :
  CodedException("ERR_NO_BROWSER", "No app can open $url", cause)

class LaunchNotAllowedException(url: String, cause: Throwable) :
  CodedException("ERR_LAUNCH_NOT_ALLOWED", "Android did not let the app open $url", cause)

// Asking and opening use this one intent, so a yes holds for the opening.
private fun browserIntent(url: String) =
  Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme()).addCategory(Intent.CATEGORY_BROWSABLE)

class BrowserIntentModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BrowserIntent")

    // Browsers are visible to the app through the https <queries> entry of the manifest Expo writes.
    AsyncFunction("canOpen") { url: String ->
      val context = appContext.reactContext ?: throw NoContextException(url)
      browserIntent(url).resolveActivity(context.packageManager) != null
    }

    AsyncFunction("openWithHeaders") { url: String, headers: Map<String, String> ->
      val intent = browserIntent(url)
      if (intent.data?.scheme != "https") throw NotHttpsException(url)
      val extraHeaders = Bundle().apply { headers.forEach { (name, value) -> putString(name, value) } }
      // Its own task: the browser is not stacked on top of the app, and the react context can start it too.
      intent.putExtra(Browser.EXTRA_HEADERS, extraHeaders).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      val context = appContext.currentActivity ?: appContext.reactContext ?: throw NoContextException(url)
      try {
        context.startActivity(intent)
      } catch (error: ActivityNotFoundException) {
        throw NoBrowserException(url, error)
      } catch (error: SecurityException) {
        throw LaunchNotAllowedException(url, error)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
