import Capacitor
import UIKit

/// Tells the shell the theme the web side shows, so that the status bar, the
/// keyboard and the window behind the web view follow the user's choice.
/// Always resolves; unusable values change nothing.
@objc(AppearancePlugin)
public class AppearancePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppearancePlugin"
    public let jsName = "TarnwellAppearance"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "apply", returnType: CAPPluginReturnPromise)
    ]

    @objc func apply(_ call: CAPPluginCall) {
        let style = ThemeChoice.style(for: call.getString("mode"))
        let background = ThemeChoice.color(hex: call.getString("backgroundColor"))
        DispatchQueue.main.async { [weak self] in
            if let window = self?.bridge?.viewController?.view.window {
                window.overrideUserInterfaceStyle = style
                if let color = background {
                    window.backgroundColor = color
                }
            }
            call.resolve()
        }
    }
}
