import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // Before the web view starts and reads what the app keeps.
        DeviceBoundData.keepOnThisPhone()
        // Before the scene connects: the notices shown and tapped until the push SDK starts
        // (and a tap that started the app) come to the app's push router, not to Capacitor's
        // (`ios.handleApplicationNotifications` is off), which has no push handler.
        PushNoticeRouter.takeCharge(launchOptions: launchOptions)
        return true
    }

    /// The push SDK needs the device's push token.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        PushNoticeRouter.shared.deviceTokenArrived(deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        PushNoticeRouter.shared.registrationFailed(error)
    }

    /// A notice with `content-available` (`remote-notification` is a background mode).
    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any],
                     fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        PushNoticeRouter.shared.remoteNotificationArrived(userInfo, completionHandler: completionHandler)
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}

/// What the app keeps of a signed-in passenger stays on this phone. Backups (iCloud, a
/// computer) carry an app's files and settings to whichever phone they are restored on.
/// - The web view's storage, which holds the ride-code key of the app's own ride-code
///   implementation and the user certificate, is kept out of backups.
/// - The settings store (UserDefaults, which iOS always backs up and which cannot be left
///   out) holds the session token and the phone number: found restored on another phone, it
///   is emptied before the app starts, as on a fresh installation, and so is the web view's
///   storage that an older backup may have carried.
enum DeviceBoundData {
    /// The Preferences plugin's keys all start with its group's name.
    private static let preferencesPrefix = "CapacitorStorage."
    /// Outside that group, so that the app's own emptying of its store keeps it.
    private static let phoneKey = "DeviceBoundData.identifierForVendor"

    static func keepOnThisPhone() {
        let webViewStorage = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0]
            .appendingPathComponent("WebKit", isDirectory: true)
        // Not known until the phone has been unlocked once since it started; checked next time.
        if let phone = UIDevice.current.identifierForVendor?.uuidString {
            let defaults = UserDefaults.standard
            if let storedPhone = defaults.string(forKey: phoneKey), storedPhone != phone {
                for key in defaults.dictionaryRepresentation().keys where key.hasPrefix(preferencesPrefix) {
                    defaults.removeObject(forKey: key)
                }
                try? FileManager.default.removeItem(at: webViewStorage)
            }
            defaults.set(phone, forKey: phoneKey)
        }
        excludeFromBackup(webViewStorage)
    }

    private static func excludeFromBackup(_ folder: URL) {
        var folder = folder
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        do {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
            try folder.setResourceValues(values)
        } catch {
            NSLog("web view storage not kept out of backups: \(error)")
        }
    }
}
