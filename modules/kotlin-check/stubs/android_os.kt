// Stubs of the Android SDK signatures the app's modules use (no SDK here): compile-only.
package android.os

class Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }
  object VERSION_CODES {
    const val Q: Int = 29
  }
}

object Environment {
  @JvmField val DIRECTORY_DOWNLOADS: String = "Download"
  @Deprecated("scoped storage") @JvmStatic fun getExternalStoragePublicDirectory(type: String): java.io.File = TODO()
}
