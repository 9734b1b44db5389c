package pageviewtest

import android.content.ClipData
import android.content.Intent
import android.net.Uri
import android.webkit.WebChromeClient.FileChooserParams
import android.webkit.WebView
import com.kelvarro.pageview.pickedFiles
import testkit.FakeEngine
import testkit.FakeWorld

/**
 * A file input's parameters as the engine builds them. [engineSetsMultiple]
 * plays a newer engine, whose own intent already allows a multiple selection.
 */
class InputParams(
  private val mode: Int = FileChooserParams.MODE_OPEN,
  private val accept: Array<String> = arrayOf("image/*"),
  private val engineSetsMultiple: Boolean = false,
) : FileChooserParams() {
  val intents = mutableListOf<Intent>()

  override fun getMode() = mode
  override fun getAcceptTypes() = accept
  override fun isCaptureEnabled() = false
  override fun createIntent(): Intent {
    val intent = Intent("android.intent.action.GET_CONTENT")
    if (engineSetsMultiple && mode == MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true)
    intents += intent
    return intent
  }
}

fun uris(vararg texts: String): Array<Uri> = texts.map(Uri::parse).toTypedArray()

fun resultWith(data: String? = null, clip: List<String> = emptyList()): Intent {
  val intent = Intent()
  if (data != null) intent.setData(Uri.parse(data))
  if (clip.isNotEmpty()) {
    val items = clip.map { ClipData.Item(Uri.parse(it)) }
    val clipData = ClipData("files", arrayOf("*/*"), items.first())
    items.drop(1).forEach(clipData::addItem)
    intent.setClipData(clipData)
  }
  return intent
}

fun Screen.tapFileInput(params: FileChooserParams = InputParams(), view: WebView = top, frame: String = "main") =
  FakeEngine.showFileChooser(view, params, frame)

const val PHOTO = "content://com.android.providers.media.documents/document/image%3A31"
const val SCAN = "content://com.android.externalstorage.documents/document/primary%3Ascan.pdf"

val fileChooserSuite = suite("file input") {
  class Path(
    val label: String,
    val starts: Boolean = true,
    val present: Boolean = true,
    val then: Screen.() -> Unit = {},
    val handled: Boolean = true,
    val files: List<String>? = null,
  )

  val paths = listOf(
    Path("one file picked", then = { activity.launches.last().onResult(pickedFiles(resultWith(data = PHOTO))) }, files = listOf(PHOTO)),
    Path(
      "several files picked",
      then = { activity.launches.last().onResult(pickedFiles(resultWith(clip = listOf(PHOTO, SCAN)))) },
      files = listOf(PHOTO, SCAN),
    ),
    Path("picker cancelled or left with back", then = { activity.launches.last().onResult(null) }),
    Path("the picker could not start", starts = false, handled = false),
    Path("no activity to start the picker from", present = false, handled = false),
    Path("activity destroyed while the picker is open", then = { FakeWorld.detachFromWindow(root) }),
    Path("page view disposed while the picker is open", then = { frame.dispose() }),
    Path(
      "renderer gone while the picker is open",
      then = { web.webViewClient.onRenderProcessGone(web, rendererGone(crashed = true)) },
    ),
  )
  // The page's own view and a popup it opened answer alike.
  for (path in paths) for (inPopup in listOf(false, true)) {
    test("${path.label}${if (inPopup) ", in a popup" else ""}: answered once with ${path.files ?: "nothing"}, handled=${path.handled}") {
      val screen = Screen().mount()
      if (inPopup) screen.open() ?: fail("popup refused")
      screen.activity.pickerStarts = path.starts
      screen.activity.present = path.present
      val request = screen.tapFileInput()
      expectEquals(path.handled, request.handled, "handled")
      screen.apply(path.then)
      // A result arriving after the request was settled must not reach the page again.
      screen.activity.launches.forEach { it.onResult(uris(SCAN)) }
      expectEquals(1, request.answers, "answers")
      expectEquals(path.files, request.files?.map(Uri::toString), "files the page got")
    }
  }

  // The engine keeps one request per frame and one listener per engine view.
  class Second(
    val label: String,
    val popup: Boolean,
    val frame: String,
    val first: String,
    val second: String,
    val pickers: Int,
    val secondStarts: Boolean = true,
  )
  for (case in listOf(
    Second("from a popup: the first gets nothing at once, the second its files", true, "main", "nothing", "[$SCAN]", 2),
    Second(
      "from a frame of the same page: the engine let the first go, the second gets its files",
      false, "frame", "dropped", "[$SCAN]", 2,
    ),
    Second(
      "from a frame of the same page, its picker unable to start: the engine answers it, the first stays let go",
      false, "frame", "dropped", "nothing", 1, secondStarts = false,
    ),
    Second(
      "from the same frame: the engine refuses it without asking, the first gets its files",
      false, "main", "[$SCAN]", "nothing", 1,
    ),
  )) {
    test("a second file input while the picker is open, ${case.label}") {
      val screen = Screen().mount()
      val popup = screen.open()!!
      val first = screen.tapFileInput(view = screen.web)
      screen.activity.pickerStarts = case.secondStarts
      val second = screen.tapFileInput(view = if (case.popup) popup else screen.web, frame = case.frame)
      expectEquals(case.pickers, screen.activity.launches.size, "pickers started")
      // The top picker answers first, the only order a phone produces.
      screen.activity.launches.last().onResult(uris(SCAN))
      screen.activity.launches.first().onResult(uris(PHOTO))
      expectEquals(case.first to case.second, first.toString() to second.toString(), "first, second")
    }
  }

  // Each of these answers an open request; one the engine answered itself must not be there.
  class Later(val label: String, val popupOnly: Boolean = false, val action: Screen.(WebView) -> Unit)
  val later = listOf(
    Later("a file input of another engine view") { failed -> tapFileInput(view = if (failed === web) top else web) },
    Later("its popup closing", popupOnly = true) { failed -> FakeEngine.close(failed) },
    Later("the renderer dying") { rendererDies() },
    Later("the page view disposed") { frame.dispose() },
    Later("the activity going") { FakeWorld.detachFromWindow(root) },
  )
  for (case in later) for (inPopup in listOf(false, true)) {
    if (case.popupOnly && !inPopup) continue
    test("a picker that could not start, ${if (inPopup) "in a popup" else "in the page"}, then ${case.label}: answered once, by the engine") {
      val screen = Screen().mount()
      val view = if (inPopup) screen.open()!! else screen.web
      if (!inPopup) screen.open()!!
      screen.activity.pickerStarts = false
      val failed = screen.tapFileInput(view = view)
      expectEquals(false to "nothing", failed.handled to failed.toString(), "handled, answer")
      screen.activity.pickerStarts = true
      screen.apply { case.action(this, view) }
      FakeWorld.advance(0)
      screen.activity.launches.forEach { it.onResult(null) }
      expectEquals(1, failed.answers, "answers")
    }
  }

  test("after an answer the next tap opens the picker again") {
    val screen = Screen().mount()
    val first = screen.tapFileInput()
    screen.activity.launches.last().onResult(null)
    val second = screen.tapFileInput()
    expect(second.handled) { "second tap not handled" }
    screen.activity.launches.last().onResult(uris(PHOTO))
    expectEquals(listOf(1, 1), listOf(first.answers, second.answers), "answers")
  }

  val intents = listOf(
    Triple("single file", FileChooserParams.MODE_OPEN, false),
    Triple("multiple, older engine", FileChooserParams.MODE_OPEN_MULTIPLE, false),
    Triple("multiple, newer engine", FileChooserParams.MODE_OPEN_MULTIPLE, true),
  )
  for ((label, mode, engineSets) in intents) {
    test("$label: the engine's own intent goes to the picker, multiple selection ${mode == FileChooserParams.MODE_OPEN_MULTIPLE}") {
      val screen = Screen().mount()
      val params = InputParams(mode = mode, accept = arrayOf("image/*", ".pdf"), engineSetsMultiple = engineSets)
      screen.tapFileInput(params)
      val launched = screen.activity.launches.single().intent
      expect(launched === params.intents.single()) { "not the engine's intent (its accept types would be lost)" }
      expectEquals(
        mode == FileChooserParams.MODE_OPEN_MULTIPLE,
        launched.getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false),
        "multiple selection allowed",
      )
      screen.activity.launches.single().onResult(null)
    }
  }

  test("a popup closing while its picker is open: answered once with nothing, the page's next tap works") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    val request = screen.tapFileInput(view = popup)
    FakeEngine.close(popup)
    expectEquals("nothing", request.toString(), "popup's request")
    FakeWorld.advance(0)
    screen.activity.launches.single().onResult(uris(PHOTO))
    expectEquals(1, request.answers, "answers")
    val next = screen.tapFileInput(view = screen.web)
    expect(next.handled) { "page's tap not handled" }
    screen.activity.launches.last().onResult(uris(SCAN))
    expectEquals(listOf(SCAN), next.files?.map(Uri::toString), "page's files")
  }

  test("another popup closing leaves the open request alone") {
    val screen = Screen().mount()
    val first = screen.open()!!
    val second = screen.open(opener = first)!!
    val request = screen.tapFileInput(view = first)
    FakeEngine.close(second)
    expectEquals(0, request.answers, "answered early")
    screen.activity.launches.single().onResult(uris(PHOTO))
    expectEquals(listOf(PHOTO), request.files?.map(Uri::toString), "files")
  }

  test("a closed popup's late request is left to the engine, which answers it with nothing") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    FakeEngine.close(popup)
    val request = FakeEngine.showFileChooser(popup, InputParams())
    expectEquals(false to 1, request.handled to request.answers, "handled, answers")
    expectEquals(0, screen.activity.launches.size, "pickers started")
    FakeWorld.advance(0)
  }
}
val pickedFilesSuite = suite("picker result") {
  val cases = listOf(
    Triple("no data", null, null),
    Triple("a single address", resultWith(data = PHOTO), listOf(PHOTO)),
    Triple("a multiple selection", resultWith(clip = listOf(PHOTO, SCAN)), listOf(PHOTO, SCAN)),
    Triple("a one-item selection that also fills the address", resultWith(data = PHOTO, clip = listOf(PHOTO)), listOf(PHOTO)),
    Triple("a one-item selection without the address", resultWith(clip = listOf(SCAN)), listOf(SCAN)),
    Triple("neither address nor selection", resultWith(), null),
  )
  for ((label, data, expected) in cases) {
    test("$label: ${expected ?: "nothing"}") {
      expectEquals(expected, pickedFiles(data)?.map(Uri::toString), "files")
    }
  }
}
