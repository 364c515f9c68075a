package expo.modules.publicdownloads

import java.io.File
import java.io.IOException
import java.io.OutputStream

/** What the writer needs of MediaStore's Downloads collection (the app's own entries only, as Android shows them). */
interface DownloadsCollection {
  /** The id of the app's entry of this name in this folder, or null. */
  fun findOwn(displayName: String, relativePath: String): Long?
  /** A new pending entry; null when MediaStore refuses it. */
  fun insertPending(displayName: String, mimeType: String, relativePath: String): Long?
  fun setPending(id: Long, pending: Boolean)
  /** Opened for writing from the start, truncated ("wt"); null when there is no stream. */
  fun openTruncating(id: Long): OutputStream?
  fun delete(id: Long)
  /** The name MediaStore stored the entry under (it may have changed it), or null. */
  fun displayName(id: Long): String?
}

/**
 * The file writes of PublicDownloadsModule, as plain Kotlin (no Android classes), so that
 * the path choices run in a JVM test. The module hands it MediaStore and the folders.
 */
class PublicDownloadsWriter(
  private val sdkInt: Int,
  /** Environment.getExternalStoragePublicDirectory(DIRECTORY_DOWNLOADS). */
  private val downloadsDir: File,
  /** Environment.DIRECTORY_DOWNLOADS ("Download"). */
  private val downloadsFolderName: String,
  private val collection: DownloadsCollection?,
  /** MediaScannerConnection.scanFile for a file written directly. */
  private val scan: (path: String, mimeType: String) -> Unit,
) {
  companion object {
    /** Build.VERSION_CODES.Q: MediaStore's Downloads collection exists from Android 10 on. */
    const val ANDROID_10 = 29
  }

  fun checkName(fileName: String) {
    if (fileName.isEmpty() || fileName.contains('/') || fileName.contains('\\') || fileName.contains("..") || fileName.contains('\u0000')) {
      throw IOException("not a plain file name: $fileName")
    }
  }

  /**
   * Download/<fileName> through MediaStore, Android 10 and later: the app's earlier export of
   * that name is overwritten in place (not joined by "name (1)"); a new entry is pending until
   * written and removed again when the write fails. Yields the path as stored.
   */
  fun saveToMediaStore(fileName: String, bytes: ByteArray, mimeType: String): String {
    checkName(fileName)
    if (sdkInt < ANDROID_10) throw IOException("MediaStore Downloads needs Android 10 or later")
    val store = collection ?: throw IOException("no MediaStore on this phone")
    val folder = "$downloadsFolderName/"
    val existing = store.findOwn(fileName, folder)
    val id = if (existing != null) {
      store.setPending(existing, true)
      existing
    } else {
      store.insertPending(fileName, mimeType, folder) ?: throw IOException("MediaStore refused a new entry for $fileName")
    }
    try {
      val out = store.openTruncating(id) ?: throw IOException("no output stream for entry $id")
      out.use { it.write(bytes) }
    } catch (e: Exception) {
      if (existing == null) store.delete(id)
      throw e
    }
    store.setPending(id, false)
    return File(downloadsDir, store.displayName(id) ?: fileName).path
  }

  /** Download/<fileName> as a file, Android 9 and older: written beside it and renamed over it, so a reader never sees half a file. */
  fun saveToFile(fileName: String, bytes: ByteArray, mimeType: String): String {
    checkName(fileName)
    val dir = downloadsDir
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("the download folder cannot be made: $dir")
    val target = File(dir, fileName)
    val part = File(dir, ".$fileName.part")
    part.writeBytes(bytes)
    if (!part.renameTo(target)) {
      part.delete()
      throw IOException("cannot replace $target")
    }
    scan(target.path, mimeType)
    return target.path
  }
}
