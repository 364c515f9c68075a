package android.content

import android.database.Cursor
import android.net.Uri

abstract class Context {
  abstract val contentResolver: ContentResolver
}

abstract class ContentResolver {
  abstract fun query(uri: Uri, projection: Array<String>?, selection: String?, selectionArgs: Array<String>?, sortOrder: String?): Cursor?
  abstract fun insert(uri: Uri, values: ContentValues?): Uri?
  abstract fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?): Int
  abstract fun delete(uri: Uri, where: String?, selectionArgs: Array<String>?): Int
  abstract fun openOutputStream(uri: Uri, mode: String): java.io.OutputStream?
}

class ContentValues {
  fun put(key: String, value: String?) {}
  fun put(key: String, value: Int?) {}
}

object ContentUris {
  @JvmStatic fun withAppendedId(contentUri: Uri, id: Long): Uri = TODO()
  @JvmStatic fun parseId(contentUri: Uri): Long = TODO()
}
