package com.kelvarro.pageview

import android.net.Uri

/** What a main-frame navigation does. */
internal sealed class LinkDecision {
  /** The engine loads it itself. */
  data object Load : LinkDecision()

  /** Nothing happens: the page stays as it was and no other app is asked. */
  data object Drop : LinkDecision()

  /** An intent address whose browser fallback is loaded in its place. */
  data class LoadInstead(val url: String) : LinkDecision()
}

/** What the engine loads on its own; any other scheme would replace the site with an error page. */
private val ENGINE_SCHEMES = setOf("http", "https", "about", "data", "blob", "javascript")

internal fun linkDecision(url: String): LinkDecision {
  val scheme = Uri.parse(url).scheme?.lowercase()
  return when {
    scheme in ENGINE_SCHEMES -> LinkDecision.Load
    scheme == "intent" -> intentFallback(url)?.let { LinkDecision.LoadInstead(it) } ?: LinkDecision.Drop
    else -> LinkDecision.Drop
  }
}

/**
 * The S.browser_fallback_url extra of an intent: address, which a browser
 * opens when no app takes the intent. Only an https fallback counts.
 * Format: intent://host/path#Intent;scheme=x;package=y;S.browser_fallback_url=ENCODED;end
 */
private fun intentFallback(url: String): String? {
  val marker = url.indexOf("#Intent;")
  if (marker < 0) return null
  val extras = url.substring(marker + "#Intent;".length).split(';')
  val encoded = extras.takeWhile { it != "end" }.firstOrNull { it.startsWith(FALLBACK) }?.substring(FALLBACK.length)
  val fallback = encoded?.let { Uri.decode(it) } ?: return null
  return fallback.takeIf { Uri.parse(it).scheme?.lowercase() == "https" }
}

private const val FALLBACK = "S.browser_fallback_url="
