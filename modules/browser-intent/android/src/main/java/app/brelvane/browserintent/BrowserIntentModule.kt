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

class NoBrowserException(url: String, cause: Throwable?) :
  CodedException("ERR_NO_BROWSER", "No app can open $url", cause)

class BrowserIntentModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BrowserIntent")

    AsyncFunction("openWithHeaders") { url: String, headers: Map<String, String> ->
      val extraHeaders = Bundle().apply { headers.forEach { (name, value) -> putString(name, value) } }
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
        .addCategory(Intent.CATEGORY_BROWSABLE)
        .putExtra(Browser.EXTRA_HEADERS, extraHeaders)
      try {
        val activity = appContext.currentActivity
        if (activity != null) {
          activity.startActivity(intent)
        } else {
          // Outside an activity, a new task is the only way Android lets us start one.
          val context = appContext.reactContext
            ?: throw CodedException("ERR_NO_CONTEXT", "No Android context to open $url from", null)
          context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        }
      } catch (error: ActivityNotFoundException) {
        throw NoBrowserException(url, error)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
