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
import java.io.OutputStream

class PublicDownloadsException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PUBLIC_DOWNLOADS", message, cause)

/**
 * Writes a file into the phone's public Download folder. Android 10 and later give apps no
 * file access there, only MediaStore, which shows each app its own entries: an earlier file
 * of the app with the same name is overwritten rather than joined by "name (1)". Android 9
 * and older write the file directly (the app holds the storage permission there). The
 * choices are PublicDownloadsWriter's; this module gives it MediaStore and the folders.
 */
class PublicDownloadsModule : Module() {
  private val context get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  @Suppress("DEPRECATION")
  private fun writer(): PublicDownloadsWriter = PublicDownloadsWriter(
    sdkInt = Build.VERSION.SDK_INT,
    downloadsDir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS),
    downloadsFolderName = Environment.DIRECTORY_DOWNLOADS,
    collection = if (Build.VERSION.SDK_INT >= PublicDownloadsWriter.ANDROID_10) MediaStoreDownloads() else null,
    scan = { path, mimeType -> MediaScannerConnection.scanFile(context, arrayOf(path), arrayOf(mimeType), null) },
  )

  override fun definition() = ModuleDefinition {
    Name("PublicDownloads")

    AsyncFunction("saveToMediaStore") { fileName: String, bytes: ByteArray, mimeType: String ->
      try {
        writer().saveToMediaStore(fileName, bytes, mimeType)
      } catch (e: Exception) {
        throw PublicDownloadsException(e.message ?: e.toString(), e)
      }
    }

    AsyncFunction("saveToFile") { fileName: String, bytes: ByteArray, mimeType: String ->
      try {
        writer().saveToFile(fileName, bytes, mimeType)
      } catch (e: Exception) {
        throw PublicDownloadsException(e.message ?: e.toString(), e)
      }
    }
  }

  /** MediaStore's Downloads collection on the primary volume (Android 10 and later). */
  @RequiresApi(Build.VERSION_CODES.Q)
  private inner class MediaStoreDownloads : DownloadsCollection {
    private val resolver get() = context.contentResolver
    private val collection: Uri get() = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    private fun uri(id: Long): Uri = ContentUris.withAppendedId(collection, id)

    override fun findOwn(displayName: String, relativePath: String): Long? = resolver.query(
      collection,
      arrayOf(MediaStore.Downloads._ID),
      "${MediaStore.Downloads.DISPLAY_NAME} = ? AND ${MediaStore.Downloads.RELATIVE_PATH} = ?",
      arrayOf(displayName, relativePath),
      null,
    )?.use { c -> if (c.moveToFirst()) c.getLong(0) else null }

    override fun insertPending(displayName: String, mimeType: String, relativePath: String): Long? {
      val values = ContentValues().apply {
        put(MediaStore.Downloads.DISPLAY_NAME, displayName)
        put(MediaStore.Downloads.MIME_TYPE, mimeType)
        put(MediaStore.Downloads.RELATIVE_PATH, relativePath)
        put(MediaStore.Downloads.IS_PENDING, 1)
      }
      return resolver.insert(collection, values)?.let { ContentUris.parseId(it) }
    }

    override fun setPending(id: Long, pending: Boolean) {
      resolver.update(uri(id), ContentValues().apply { put(MediaStore.Downloads.IS_PENDING, if (pending) 1 else 0) }, null, null)
    }

    override fun openTruncating(id: Long): OutputStream? = resolver.openOutputStream(uri(id), "wt")

    override fun delete(id: Long) {
      resolver.delete(uri(id), null, null)
    }

    override fun displayName(id: Long): String? = resolver.query(uri(id), arrayOf(MediaStore.Downloads.DISPLAY_NAME), null, null, null)
      ?.use { c -> if (c.moveToFirst()) c.getString(0) else null }
  }
}
