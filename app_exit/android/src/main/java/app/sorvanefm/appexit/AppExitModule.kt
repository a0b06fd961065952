package app.sorvanefm.appexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // Synchronous, so nothing more of the JS side runs after the call.
    Function("exit") { status: Int -> exit(status) }
  }

  // Declared to return Unit: a function type returning Nothing cannot be a module function.
  private fun exit(status: Int) {
    // Finishing the task first keeps the system from recreating its activities in a new
    // process, as it does when a process dies under a live task.
    appContext.currentActivity?.finishAffinity()
    exitProcess(status)
  }
}
