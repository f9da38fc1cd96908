import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        let bridgeController = MainViewController()
        // A cold start from the ride-code quick action: delivered once the plugins exist.
        bridgeController.launchShortcut = connectionOptions.shortcutItem
        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = bridgeController
        window?.makeKeyAndVisible()

        // A cold return from the payment app: its answer is read here, first, and waits in the
        // contract plugin until it loads; Capacitor replays the same addresses to the plugins
        // only once they have loaded, and never to this delegate.
        for context in connectionOptions.urlContexts { _ = WeChatAnswers.handle(context.url) }
        for activity in connectionOptions.userActivities { _ = WeChatAnswers.handle(activity) }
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
