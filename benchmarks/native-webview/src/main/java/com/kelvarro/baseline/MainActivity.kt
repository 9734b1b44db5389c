package com.kelvarro.baseline

import android.app.Activity
import android.os.Bundle
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The least a native app does to show a page: one web view filling the
 * activity, with the app's settings that change how a page loads (JavaScript
 * and DOM storage on), opening the address in the intent's "url" extra. The
 * page writes its first paint to the console itself; with no chrome client the
 * engine logs console messages to logcat, as it does for the app.
 */
class MainActivity : Activity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val address = intent.getStringExtra(EXTRA_URL)
        if (address == null) {
            finish()
            return
        }
        val view = WebView(this)
        view.settings.javaScriptEnabled = true
        view.settings.domStorageEnabled = true
        // Links stay in the view, as they stay in the app's.
        view.webViewClient = WebViewClient()
        setContentView(view)
        view.loadUrl(address)
    }

    companion object {
        const val EXTRA_URL = "url"
    }
}
