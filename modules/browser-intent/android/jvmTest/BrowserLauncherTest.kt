// Runs BrowserLauncher against the Android doubles under android/ here, which keep what the
// launcher does for this test to read back. `npm run check:android` compiles and runs it.
package app.brelvane.browserintent

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertSame

/** Answers whether an intent resolves, keeping each intent it is asked about. */
@Suppress("DEPRECATION", "OVERRIDE_DEPRECATION") // the framework deprecates both for apps' own use
class Packages(private val resolves: Boolean) : PackageManager() {
  val asked = mutableListOf<Intent>()

  override fun resolveActivity(intent: Intent, flags: Int): ResolveInfo? {
    asked += intent
    return if (resolves) ResolveInfo() else null
  }
}

/** Keeps each intent it starts, or fails as told. */
class RecordingContext(private val failure: RuntimeException? = null, resolves: Boolean = true) : Context() {
  private val packages = Packages(resolves)
  val started = mutableListOf<Intent>()
  val asked get() = packages.asked

  override fun getPackageManager(): PackageManager = packages

  override fun startActivity(intent: Intent) {
    failure?.let { throw it }
    started += intent
  }
}

// What launchInBrowser hands over.
val headers = mapOf("my_header_key" to "my_header_value")

fun codeOf(call: () -> Unit) = assertFailsWith<LaunchException> { call() }.code

/** What intent resolution looks at. */
fun filterOf(intent: Intent) = Triple(intent.action, intent.data.toString(), intent.categories)

fun opensTheBrowserIntent() {
  val context = RecordingContext()
  BrowserLauncher({ null }, { context }).open("HTTPS://example.org/a?b=c", headers)
  val intent = context.started.single()
  assertEquals("android.intent.action.VIEW", intent.action)
  assertEquals(setOf("android.intent.category.BROWSABLE"), intent.categories)
  assertEquals("https://example.org/a?b=c", intent.data.toString(), "the scheme is normalised")
  assertEquals(0x10000000, intent.flags, "FLAG_ACTIVITY_NEW_TASK and no other flag")
  assertEquals(setOf("com.android.browser.headers"), intent.extras!!.keySet())
  val sent = intent.getBundleExtra("com.android.browser.headers")!!
  assertEquals(headers, sent.keySet().associateWith { sent.getString(it) })
}

fun refusesWhatIsNotHttps() {
  for (url in listOf("http://example.org/", "example.org", "javascript:alert(1)", "httpsx://example.org/")) {
    val context = RecordingContext()
    assertEquals("ERR_NOT_HTTPS", codeOf { BrowserLauncher({ context }, { context }).open(url, headers) }, url)
    assertEquals(emptyList(), context.started, url)
  }
}

fun asksAboutTheIntentItOpens() {
  for (resolves in listOf(false, true)) {
    val context = RecordingContext(resolves = resolves)
    val launcher = BrowserLauncher({ null }, { context })
    assertEquals(resolves, launcher.canOpen("https://example.org/"))
    launcher.open("https://example.org/", headers)
    assertEquals(filterOf(context.started.single()), filterOf(context.asked.single()))
  }
}

fun turnsEachFailureIntoItsCode() {
  val failures = listOf(ActivityNotFoundException("none") to "ERR_NO_BROWSER", SecurityException("no") to "ERR_LAUNCH_NOT_ALLOWED")
  for ((failure, code) in failures) {
    val context = RecordingContext(failure)
    val error = assertFailsWith<LaunchException> { BrowserLauncher({ null }, { context }).open("https://example.org/", headers) }
    assertEquals(code, error.code)
    assertSame(failure, error.cause)
  }
  val none = BrowserLauncher({ null }, { null })
  assertEquals("ERR_NO_CONTEXT", codeOf { none.open("https://example.org/", headers) })
  assertEquals("ERR_NO_CONTEXT", codeOf { none.canOpen("https://example.org/") })
}

fun startsFromTheActivityWhenThereIsOne() {
  val (activity, app) = RecordingContext() to RecordingContext()
  BrowserLauncher({ activity }, { app }).open("https://example.org/", headers)
  assertEquals(1 to 0, activity.started.size to app.started.size)
  BrowserLauncher({ null }, { app }).open("https://example.org/", headers)
  assertEquals(1, app.started.size)
}

fun main() {
  val tests = listOf(::opensTheBrowserIntent, ::refusesWhatIsNotHttps, ::asksAboutTheIntentItOpens, ::turnsEachFailureIntoItsCode, ::startsFromTheActivityWhenThereIsOne)
  for (test in tests) {
    test()
    println("  ok ${test.name}")
  }
}
