package expo.modules.kotlin.exception

// checked: exception/CodedException.kt :: open class CodedException( message: String?, cause: Throwable? = null ) : Exception(message, cause) {
// checked: exception/CodedException.kt :: constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
}

// checked: exception/CommonExceptions.kt :: class Exceptions {
class Exceptions {
  // checked: exception/CommonExceptions.kt :: class ReactContextLost : CodedException(message = "The react context has been lost")
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
