package android.database

interface Cursor : java.io.Closeable {
  fun moveToFirst(): Boolean
  fun getLong(columnIndex: Int): Long
  fun getString(columnIndex: Int): String?
}
