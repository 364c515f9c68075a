package android.security

abstract class NetworkSecurityPolicy {
  abstract fun isCleartextTrafficPermitted(hostname: String): Boolean
  companion object {
    @JvmStatic fun getInstance(): NetworkSecurityPolicy = TODO()
  }
}
