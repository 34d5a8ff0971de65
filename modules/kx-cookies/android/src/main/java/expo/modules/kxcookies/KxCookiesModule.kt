package expo.modules.kxcookies

import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale
import java.util.TimeZone
import java.util.concurrent.Executors

class CookieRecord : Record {
  @Field var name: String = ""
  @Field var value: String = ""
  @Field var path: String = "/"
  @Field var secure: Boolean = false
  @Field var httpOnly: Boolean = false
  // Milliseconds since the Unix epoch; 0 or less makes a session cookie.
  @Field var expires: Double = 0.0
}

class InvalidCookieException : CodedException("ERR_KX_COOKIE", "Invalid cookie", null)

class CookieWriteException : CodedException("ERR_KX_COOKIE_WRITE", "The cookie store refused the cookie", null)

class KxCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KxCookies")

    // CookieManager's callbacks and WebView want a thread with a looper: the calls run on main.
    // flush() is blocking disk I/O, so it runs on the module's own thread and the promise
    // settles only once the store is on disk.
    AsyncFunction("setCookie") { url: String, cookie: CookieRecord, promise: Promise ->
      val header = cookieHeader(cookie)
      if (header == null) {
        promise.reject(InvalidCookieException())
      } else {
        val manager = CookieManager.getInstance()
        manager.setAcceptCookie(true)
        manager.setCookie(url, header) { accepted ->
          flushThen(manager) {
            if (accepted) promise.resolve(null) else promise.reject(CookieWriteException())
          }
        }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearAll") { promise: Promise ->
      val manager = CookieManager.getInstance()
      manager.removeAllCookies {
        flushThen(manager) { promise.resolve(null) }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearWebCache") { promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      // The cache is shared by every web view of the app; any instance can empty it.
      // clearCache(true) also drops the disk files; cookies live elsewhere and stay.
      val view = WebView(context)
      view.clearCache(true)
      view.destroy()
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearPageStorage") { promise: Promise ->
      // Local storage, session storage and databases of every origin the web views opened: the
      // site pages' own done lists, which the page bridge would otherwise copy back.
      WebStorage.getInstance().deleteAllData()
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)
  }

  companion object {
    private val diskThread = Executors.newSingleThreadExecutor()

    private fun flushThen(manager: CookieManager, done: () -> Unit) {
      diskThread.execute {
        try {
          manager.flush()
        } finally {
          done()
        }
      }
    }

    // RFC 6265 cookie-octet / token rules: a value can never smuggle in its own attributes.
    private val NAME = Regex("^[!#$%&'*+.^_`|~0-9A-Za-z-]+$")
    private val VALUE = Regex("^[\\x21\\x23-\\x2B\\x2D-\\x3A\\x3C-\\x5B\\x5D-\\x7E]*$")
    private val PATH = Regex("^/[\\x20-\\x3A\\x3C-\\x7E]*$")

    fun cookieHeader(cookie: CookieRecord): String? {
      if (!NAME.matches(cookie.name) || !VALUE.matches(cookie.value) || !PATH.matches(cookie.path)) return null
      val parts = mutableListOf("${cookie.name}=${cookie.value}", "Path=${cookie.path}")
      if (cookie.expires > 0 && cookie.expires.isFinite()) {
        val format = SimpleDateFormat("EEE, dd MMM yyyy HH:mm:ss 'GMT'", Locale.US)
        format.timeZone = TimeZone.getTimeZone("GMT")
        parts.add("Expires=" + format.format(Date(cookie.expires.toLong())))
      }
      if (cookie.secure) parts.add("Secure")
      if (cookie.httpOnly) parts.add("HttpOnly")
      // A cross-site form post must never carry the session (browsers treat a cookie without
      // the attribute as Lax only after its first two minutes).
      parts.add("SameSite=Lax")
      return parts.joinToString("; ")
    }
  }
}
