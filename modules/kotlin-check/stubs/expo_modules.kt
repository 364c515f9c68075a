package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionBuilder

// checked: modules/Module.kt :: abstract class Module : AppContextProvider {
// checked: modules/Module.kt :: override val appContext: AppContext
// checked: modules/Module.kt :: abstract fun definition(): ModuleDefinitionData
abstract class Module {
  val appContext: AppContext get() = TODO()
  abstract fun definition(): ModuleDefinitionData
}

// checked: modules/ModuleDefinitionData.kt :: class ModuleDefinitionData(
class ModuleDefinitionData

// checked: modules/ModuleDefinitionBuilder.kt :: class ModuleDefinitionBuilder( module: Module? = null ) : ModuleDefinitionBuilderWithCompose(module)
class ModuleDefinitionBuilder {
  // checked: modules/ModuleDefinitionBuilder.kt :: fun Name(name: String) {
  fun Name(name: String) {}

  // checked: objects/ObjectDefinitionBuilder.kt :: fun AsyncFunction( name: String ) = AsyncFunctionBuilder(name, converters)
  fun AsyncFunction(name: String): AsyncFunctionBuilder = TODO()

  // checked: objects/ObjectDefinitionBuilder.kt :: inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction( name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R ): AsyncFunctionComponent {
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): Any = TODO()
}

// checked: modules/Module.kt :: inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = TODO()
