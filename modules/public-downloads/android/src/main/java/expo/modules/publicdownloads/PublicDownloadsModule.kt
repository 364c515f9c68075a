package expo.modules.publicdownloads

import android.content.ContentUris
import android.content.ContentValues
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException

class PublicDownloadsException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PUBLIC_DOWNLOADS", message, cause)

/**
 * Writes a file into the phone's public Download folder. Android 10 and later give apps no
 * file access there, only MediaStore, which shows each app its own entries: an earlier file
 * of the app with the same name is overwritten rather than joined by "name (1)". Android 9
 * and older write the file directly (the app holds the storage permission there).
 */
class PublicDownloadsModule : Module() {
  private val context get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PublicDownloads")

    AsyncFunction("saveToMediaStore") { fileName: String, bytes: ByteArray, mimeType: String ->
      checkName(fileName)
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) throw PublicDownloadsException("MediaStore Downloads needs Android 10 or later")
      try {
        saveToMediaStore(fileName, bytes, mimeType)
      } catch (e: Exception) {
        throw PublicDownloadsException(e.message ?: e.toString(), e)
      }
    }

    AsyncFunction("saveToFile") { fileName: String, bytes: ByteArray, mimeType: String ->
      checkName(fileName)
      try {
        saveToFile(fileName, bytes, mimeType)
      } catch (e: Exception) {
        throw PublicDownloadsException(e.message ?: e.toString(), e)
      }
    }
  }

  private fun checkName(fileName: String) {
    if (fileName.isEmpty() || fileName.contains('/') || fileName.contains('\\') || fileName.contains("..") || fileName.contains('\u0000')) {
      throw PublicDownloadsException("not a plain file name: $fileName")
    }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun saveToMediaStore(fileName: String, bytes: ByteArray, mimeType: String): String {
    val resolver = context.contentResolver
    val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val folder = Environment.DIRECTORY_DOWNLOADS + "/"
    // Only the app's own entries are visible to it, so this finds its earlier export, if any.
    val existing: Uri? = resolver.query(
      collection,
      arrayOf(MediaStore.Downloads._ID),
      "${MediaStore.Downloads.DISPLAY_NAME} = ? AND ${MediaStore.Downloads.RELATIVE_PATH} = ?",
      arrayOf(fileName, folder),
      null,
    )?.use { c -> if (c.moveToFirst()) ContentUris.withAppendedId(collection, c.getLong(0)) else null }

    val pending = ContentValues().apply { put(MediaStore.Downloads.IS_PENDING, 1) }
    val uri = if (existing != null) {
      resolver.update(existing, pending, null, null)
      existing
    } else {
      val values = ContentValues().apply {
        put(MediaStore.Downloads.DISPLAY_NAME, fileName)
        put(MediaStore.Downloads.MIME_TYPE, mimeType)
        put(MediaStore.Downloads.RELATIVE_PATH, folder)
        put(MediaStore.Downloads.IS_PENDING, 1)
      }
      resolver.insert(collection, values) ?: throw IOException("MediaStore refused a new entry for $fileName")
    }
    try {
      // "wt": truncate, so a shorter export leaves nothing of the longer one before it.
      val out = resolver.openOutputStream(uri, "wt") ?: throw IOException("no output stream for $uri")
      out.use { it.write(bytes) }
    } catch (e: Exception) {
      if (existing == null) resolver.delete(uri, null, null)
      throw e
    }
    resolver.update(uri, ContentValues().apply { put(MediaStore.Downloads.IS_PENDING, 0) }, null, null)
    val stored = resolver.query(uri, arrayOf(MediaStore.Downloads.DISPLAY_NAME), null, null, null)
      ?.use { c -> if (c.moveToFirst()) c.getString(0) else null } ?: fileName
    return File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS), stored).path
  }

  @Suppress("DEPRECATION")
  private fun saveToFile(fileName: String, bytes: ByteArray, mimeType: String): String {
    val dir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("the download folder cannot be made: $dir")
    val target = File(dir, fileName)
    // Written beside the target and renamed over it, so a reader never sees half a file.
    val part = File(dir, ".$fileName.part")
    part.writeBytes(bytes)
    if (!part.renameTo(target)) {
      part.delete()
      throw IOException("cannot replace $target")
    }
    MediaScannerConnection.scanFile(context, arrayOf(target.path), arrayOf(mimeType), null)
    return target.path
  }
}
