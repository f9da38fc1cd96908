import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        let bridgeController = MainViewController()
        // A cold start from the ride-code quick action: delivered once the plugins exist.
        bridgeController.launchShortcut = connectionOptions.shortcutItem
        // A cold return from the payment app: its answer comes with the connection, which
        // Capacitor replays to the plugins only and never to this delegate.
        bridgeController.launchAddresses = connectionOptions.urlContexts.map(\.url)
        bridgeController.launchActivities = Array(connectionOptions.userActivities)
        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = bridgeController
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    /// A quick action while the app is running (never called for the one that started it).
    func windowScene(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {
        MainViewController.post(shortcutItem)
        completionHandler(true)
    }

    /// The payment app's answers are read once, by `WeChatAnswers`; every other address goes
    /// to the plugins.
    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        let others = URLContexts.filter { !WeChatAnswers.handle($0.url) }
        if !others.isEmpty {
            SceneDelegateProxy.shared.scene(scene, openURLContexts: others)
        }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        if WeChatAnswers.handle(userActivity) { return }
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
