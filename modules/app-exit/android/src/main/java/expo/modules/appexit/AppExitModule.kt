package expo.modules.appexit

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The system's own back-out only moves the task to the back and keeps the process
// alive, so the next launch would skip start-up. Closing must end the process.
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // On the main thread, where an activity may be finished. Removing the task first
    // keeps the closed app out of the recent-apps list; System.exit rather than
    // exitProcess, whose Nothing result the function's return type cannot take.
    AsyncFunction("exitApp") {
      appContext.currentActivity?.finishAndRemoveTask()
      System.exit(0)
    }.runOnQueue(Queues.MAIN)
  }
}
