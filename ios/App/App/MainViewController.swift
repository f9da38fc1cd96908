import UIKit
import Capacitor

/// The app's web view controller. A quick action that started the app is handed to the
/// app-shortcuts plugin only once the bridge has loaded the plugins: posted earlier, no
/// plugin would be listening, and the start would not open the ride code. The app's own
/// plugins (what no plugin offers) are registered with the bridge here.
class MainViewController: CAPBridgeViewController {
    /// The quick action the app was started with; delivered once.
    var launchShortcut: UIApplicationShortcutItem?
    /// The addresses and universal links the app was started with (a cold return from the
    /// payment app); read once, by `WeChatAnswers`.
    var launchAddresses: [URL] = []
    var launchActivities: [NSUserActivity] = []

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(WeChatContractPlugin())
        bridge?.registerPluginInstance(PushServicePlugin())
        bridge?.registerPluginInstance(PushNoticesPlugin())
        // After the payment-app plugin has registered the app with the payment app's SDK,
        // which it queues on the main queue as it loads: the SDK reads no answer before.
        let addresses = launchAddresses, activities = launchActivities
        launchAddresses = []
        launchActivities = []
        DispatchQueue.main.async {
            for url in addresses { _ = WeChatAnswers.handle(url) }
            for activity in activities { _ = WeChatAnswers.handle(activity) }
        }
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
