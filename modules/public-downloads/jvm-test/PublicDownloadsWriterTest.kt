package expo.modules.publicdownloads

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.nio.file.Files

/*
 * The MediaStore writer's path choices and its overwrite of an earlier export, against an
 * in-memory Downloads collection that behaves as MediaStore does for an app: it sees only
 * its own entries, gives a second entry of a taken name a name of its own ("name (1)"), and
 * keeps a pending entry hidden. Run by modules/kotlin-check/run.sh; prints "N passed, M failed".
 */

class Entry(var name: String, val mime: String, val folder: String, var pending: Boolean, var bytes: ByteArray = ByteArray(0))

class FakeDownloads(var failWrites: Boolean = false, var refuseInsert: Boolean = false) : DownloadsCollection {
  /** Names in Download/ taken by other apps' entries, which the app cannot see. */
  val foreign = mutableSetOf<String>()
  val entries = LinkedHashMap<Long, Entry>()
  private var next = 1L
  val calls = mutableListOf<String>()

  override fun findOwn(displayName: String, relativePath: String): Long? =
    entries.entries.firstOrNull { it.value.name == displayName && it.value.folder == relativePath }?.key

  override fun insertPending(displayName: String, mimeType: String, relativePath: String): Long? {
    calls += "insert $displayName"
    if (refuseInsert) return null
    // MediaStore keeps names unique in a folder: a taken name gets " (1)".
    var name = displayName
    val taken = entries.values.any { it.name == name && it.folder == relativePath } || (relativePath == "Download/" && name in foreign)
    if (taken) name = displayName.replaceFirst(Regex("(\\.[^.]*)?$"), " (1)$1")
    val id = next++
    entries[id] = Entry(name, mimeType, relativePath, pending = true)
    return id
  }

  override fun setPending(id: Long, pending: Boolean) {
    calls += "pending $id $pending"
    entries.getValue(id).pending = pending
  }

  override fun openTruncating(id: Long): OutputStream? {
    val e = entries.getValue(id)
    if (failWrites) return object : OutputStream() {
      override fun write(b: Int) = throw IOException("disk full")
      override fun write(b: ByteArray, off: Int, len: Int) = throw IOException("disk full")
    }
    return object : ByteArrayOutputStream() {
      override fun close() {
        super.close()
        e.bytes = toByteArray()
      }
    }
  }

  override fun delete(id: Long) {
    calls += "delete $id"
    entries.remove(id)
  }

  override fun displayName(id: Long): String? = entries[id]?.name
}

class Case(val name: String, val run: () -> Unit)

fun check(cond: Boolean, what: () -> String) {
  if (!cond) throw AssertionError(what())
}

fun <T> eq(got: T, want: T, what: String) = check(got == want) { "$what: got <$got>, want <$want>" }

fun fails(fragment: String, block: () -> Unit) {
  try {
    block()
  } catch (e: IOException) {
    check(e.message.orEmpty().contains(fragment)) { "failed as <$e>, want a failure naming \"$fragment\"" }
    return
  }
  throw AssertionError("did not fail, want a failure naming \"$fragment\"")
}

val downloads = File("/storage/emulated/0/Download")
const val XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"

fun writer(store: FakeDownloads?, sdk: Int = 33, dir: File = downloads, scanned: MutableList<String> = mutableListOf()) =
  PublicDownloadsWriter(sdk, dir, "Download", store, { p, m -> scanned += "$p $m" })

fun cases(): List<Case> = listOf(
  Case("Android 10 and later: a first export is a new entry, pending until written, in Download/") {
    val store = FakeDownloads()
    val path = writer(store).saveToMediaStore("QORA_Summary_report.xlsx", "v1".toByteArray(), XLSX)
    eq(path, "/storage/emulated/0/Download/QORA_Summary_report.xlsx", "path")
    val e = store.entries.values.single()
    eq(listOf(e.name, e.folder, e.mime, e.pending, String(e.bytes)), listOf("QORA_Summary_report.xlsx", "Download/", XLSX, false, "v1"), "entry")
    eq(store.calls, listOf("insert QORA_Summary_report.xlsx", "pending 1 false"), "calls")
  },
  Case("a second export of the same name overwrites the app's earlier one in place, shorter content leaving nothing behind") {
    val store = FakeDownloads()
    val w = writer(store)
    w.saveToMediaStore("QORA_Summary_report.xlsx", "a much longer first export".toByteArray(), XLSX)
    val path = w.saveToMediaStore("QORA_Summary_report.xlsx", "short".toByteArray(), XLSX)
    eq(store.entries.size, 1, "entries")
    eq(String(store.entries.getValue(1).bytes), "short", "content")
    eq(path, "/storage/emulated/0/Download/QORA_Summary_report.xlsx", "path (no \" (1)\")")
    eq(store.calls.drop(2), listOf("pending 1 true", "pending 1 false"), "calls of the overwrite")
  },
  Case("a write that fails removes a new entry, and keeps an earlier export as it was") {
    val store = FakeDownloads()
    val w = writer(store)
    w.saveToMediaStore("a.xlsx", "old".toByteArray(), XLSX)
    store.failWrites = true
    fails("disk full") { w.saveToMediaStore("b.xlsx", "new".toByteArray(), XLSX) }
    eq(store.entries.values.map { it.name }, listOf("a.xlsx"), "entries after a failed new export")
    fails("disk full") { w.saveToMediaStore("a.xlsx", "new".toByteArray(), XLSX) }
    eq(store.entries.values.map { it.name }, listOf("a.xlsx"), "entries after a failed overwrite")
    check(!store.calls.contains("delete 1")) { "the earlier export was deleted: ${store.calls}" }
  },
  Case("a name taken by another app's file: MediaStore's own name for the new entry is the path handed back") {
    val store = FakeDownloads()
    store.foreign += "QORA_Summary_report.xlsx"
    val path = writer(store).saveToMediaStore("QORA_Summary_report.xlsx", "x".toByteArray(), XLSX)
    eq(path, "/storage/emulated/0/Download/QORA_Summary_report (1).xlsx", "path")
  },
  Case("the app's entry of that name in another folder is not its export, and stays as it was") {
    val store = FakeDownloads()
    store.entries[98] = Entry("q.xlsx", XLSX, "Documents/", false, "keep".toByteArray())
    writer(store).saveToMediaStore("q.xlsx", "x".toByteArray(), XLSX)
    eq(store.entries.size, 2, "entries")
    eq(String(store.entries.getValue(98).bytes), "keep", "the other folder's entry")
  },
  Case("MediaStore refusing a new entry fails the export") {
    fails("refused a new entry") { writer(FakeDownloads(refuseInsert = true)).saveToMediaStore("a.xlsx", ByteArray(1), XLSX) }
  },
  Case("Android 9 and older cannot take the MediaStore path") {
    fails("needs Android 10") { writer(FakeDownloads(), sdk = 28).saveToMediaStore("a.xlsx", ByteArray(1), XLSX) }
    fails("needs Android 10") { writer(null, sdk = 28).saveToMediaStore("a.xlsx", ByteArray(1), XLSX) }
  },
  Case("Android 9 and older: the file is written beside the target, renamed over an earlier one, and scanned") {
    val dir = Files.createTempDirectory("tickets-downloads").toFile()
    val scanned = mutableListOf<String>()
    val w = writer(null, sdk = 28, dir = File(dir, "Download"), scanned = scanned)
    w.saveToFile("QORA_Summary_report.xlsx", "a much longer first export".toByteArray(), XLSX)
    val path = w.saveToFile("QORA_Summary_report.xlsx", "short".toByteArray(), XLSX)
    eq(File(path).readText(), "short", "content")
    eq(File(dir, "Download").list()!!.sorted(), listOf("QORA_Summary_report.xlsx"), "files (no part file left)")
    eq(scanned, List(2) { "$path $XLSX" }, "scans")
    dir.deleteRecursively()
  },
  Case("names that are no plain file name are refused on both paths before anything is written") {
    val store = FakeDownloads()
    val dir = Files.createTempDirectory("tickets-downloads").toFile()
    for (name in listOf("", "../x.xlsx", "a/b.xlsx", "a\\b.xlsx", "..", "x\u0000.xlsx")) {
      fails("not a plain file name") { writer(store).saveToMediaStore(name, ByteArray(1), XLSX) }
      fails("not a plain file name") { writer(null, sdk = 28, dir = dir).saveToFile(name, ByteArray(1), XLSX) }
    }
    eq(store.calls, emptyList<String>(), "calls")
    eq(dir.list()!!.toList(), emptyList<String>(), "files")
    dir.deleteRecursively()
  },
)

fun main() {
  var passed = 0
  var failed = 0
  for (c in cases()) {
    try {
      c.run()
      passed++
      println("  ok    ${c.name}")
    } catch (e: Throwable) {
      failed++
      println("  FAIL  ${c.name}: $e")
    }
  }
  println("$passed passed, $failed failed")
  System.exit(if (failed == 0) 0 else 1)
}
