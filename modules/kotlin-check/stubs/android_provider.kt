package android.provider

import android.net.Uri

object MediaStore {
  const val VOLUME_EXTERNAL_PRIMARY: String = "external_primary"
  object Downloads {
    const val _ID: String = "_id"
    const val DISPLAY_NAME: String = "_display_name"
    const val MIME_TYPE: String = "mime_type"
    const val RELATIVE_PATH: String = "relative_path"
    const val IS_PENDING: String = "is_pending"
    @JvmStatic fun getContentUri(volumeName: String): Uri = TODO()
  }
}
