import ExpoModulesCore

public final class AppExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AppExit")

    // Synchronous, so nothing more of the JS side runs after the call.
    Function("exit") { (status: Int) -> Void in
      exit(Int32(clamping: status))
    }
  }
}
