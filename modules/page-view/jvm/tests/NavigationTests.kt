package pageviewtest

import testkit.FakeWorld

val navigationSuite = suite("navigation") {
  val addresses = listOf(
    "https://www.example.com/account",
    "http://example.com/plain",
    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end",
    "mailto:help@example.com",
    "tel:+15551234567",
    "kelvarro-app://open?item=1",
    "about:blank",
  )
  for (url in addresses) for ((mainFrame, gesture) in listOf(true to true, true to false, false to false)) {
    test("$url (main frame $mainFrame, gesture $gesture) stays in the view") {
      val screen = Screen().mount()
      clearLog()
      val client = screen.web.webViewClient
      expect(!client.shouldOverrideUrlLoading(screen.web, request(url, mainFrame, gesture))) { "navigation taken out of the view" }
      expectEquals(emptyList(), log(), "log")
    }
  }

  test("a download is dropped: nothing saved, opened or started") {
    val screen = Screen().mount()
    clearLog()
    val listener = FakeWorld.downloadListeners[screen.web] ?: fail("no download listener")
    listener.onDownloadStart(
      "https://www.example.com/statement.pdf",
      "Mozilla/5.0",
      "attachment; filename=statement.pdf",
      "application/pdf",
      48_213,
    )
    FakeWorld.advance(10_000)
    expectEquals(emptyList(), log(), "log")
  }
}
