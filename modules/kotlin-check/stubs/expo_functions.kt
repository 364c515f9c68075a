package expo.modules.kotlin.functions

// checked: functions/AsyncFunctionBuilder.kt :: class AsyncFunctionBuilder( @PublishedApi internal val name: String,
class AsyncFunctionBuilder {
  fun <R> SuspendBody(block: suspend (Any?, Any?, Any?) -> R): Any = TODO()
}

// checked: functions/AsyncFunctionBuilder.kt :: inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2) -> R) = SuspendBody(block)
inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2) -> R): Any = TODO()
