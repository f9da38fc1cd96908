import UIKit
import Capacitor

/// The app's web view controller. A quick action that started the app is handed to the
/// app-shortcuts plugin only once the bridge has loaded the plugins: posted earlier, no
/// plugin would be listening, and the start would not open the ride code. The app's own
/// plugins (what no plugin offers) are registered with the bridge here.
class MainViewController: CAPBridgeViewController {
    /// The quick action the app was started with; delivered once.
    var launchShortcut: UIApplicationShortcutItem?

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(WeChatContractPlugin())
        bridge?.registerPluginInstance(PushServicePlugin())
        bridge?.registerPluginInstance(PushNoticesPlugin())
        if let shortcutItem = launchShortcut {
            launchShortcut = nil
            MainViewController.post(shortcutItem)
        }
    }

    /// Hands a quick action to the app-shortcuts plugin, which tells the app.
    static func post(_ shortcutItem: UIApplicationShortcutItem) {
        NotificationCenter.default.post(
            name: NSNotification.Name("handleAppShortcutNotification"),
            object: nil,
            userInfo: ["shortcutItem": shortcutItem])
    }
}
