package app.brelvane.browserintent

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import android.provider.Browser

/** Why an address was not opened, with the code that the JavaScript side's promise rejects with. */
class LaunchException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause)

/**
 * Opens https addresses in the browser with extra request headers. Both contexts are read at each
 * call, as the activity comes and goes: it starts the browser when there is one, the app's own
 * context otherwise.
 */
class BrowserLauncher(
  private val activity: () -> Context?,
  private val appContext: () -> Context?,
) {
  // Asking and opening use this one intent, so a yes holds for the opening.
  private fun browserIntent(url: String) =
    Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme()).addCategory(Intent.CATEGORY_BROWSABLE)

  /** Browsers are visible to the app through the https <queries> entry of the manifest Expo writes. */
  fun canOpen(url: String): Boolean {
    val context = appContext() ?: throw noContext(url)
    return browserIntent(url).resolveActivity(context.packageManager) != null
  }

  fun open(url: String, headers: Map<String, String>) {
    val intent = browserIntent(url)
    if (intent.data?.scheme != "https") {
      throw LaunchException("ERR_NOT_HTTPS", "Only https addresses are opened, not $url")
    }
    val extraHeaders = Bundle().apply { headers.forEach { (name, value) -> putString(name, value) } }
    // Its own task: the browser is not stacked on top of the app, and the app's context can start it too.
    intent.putExtra(Browser.EXTRA_HEADERS, extraHeaders).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    val context = activity() ?: appContext() ?: throw noContext(url)
    try {
      context.startActivity(intent)
    } catch (error: ActivityNotFoundException) {
      throw LaunchException("ERR_NO_BROWSER", "No app can open $url", error)
    } catch (error: SecurityException) {
      throw LaunchException("ERR_LAUNCH_NOT_ALLOWED", "Android did not let the app open $url", error)
    }
  }

  private fun noContext(url: String) = LaunchException("ERR_NO_CONTEXT", "No Android context to open $url from")
}
