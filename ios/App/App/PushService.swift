import Foundation
import UIKit
import UserNotifications
import Capacitor
// The push SDK's library and header, which the vendor's package ships (its Cordova plugin's
// own sources are left out of the build: see the Podfile).
import CordovaPlugins

/// The push notices the app has not taken in yet, in the order they arrived, in a file of the
/// app's own (read and written on the main thread only): what the phone delivers before the web view listens (a tap that started the app,
/// a background wake of a notice with `content-available`) waits here until the app takes it.
/// A notice the phone hands over twice (shown in the foreground, then tapped; a background
/// wake, then shown) is kept once, by the push service's message id.
enum PushNoticeStore {
    private static let fileName = "push_notices.json"
    /// A phone that never opens the app again must not fill its storage with notices.
    static let mostKept = 500
    /// Enough message ids to know every notice that can still be on the lock screen.
    private static let mostRemembered = 200

    private struct Kept: Codable {
        var lastId: Int = 0
        var notices: [Notice] = []
        var seen: [String] = []
    }

    private struct Notice: Codable {
        let id: Int
        let event: String
        let payload: String
    }

    private static var file: URL {
        let folder = FileManager.default.urls(for: .applicationSupportDirectory, in: .userDomainMask)[0]
        try? FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        return folder.appendingPathComponent(fileName)
    }

    private static func read() -> Kept {
        guard let data = try? Data(contentsOf: file) else { return Kept() }
        do {
            return try JSONDecoder().decode(Kept.self, from: data)
        } catch {
            // Kept aside, never written over: what it holds is looked at by hand.
            NSLog("push notices: the kept file cannot be read (\(error)); it is kept aside")
            try? FileManager.default.moveItem(at: file, to: file.appendingPathExtension("unreadable"))
            return Kept()
        }
    }

    /// Only ever on this phone: the notices are the signed-in passenger's, as their messages.
    private static func write(_ kept: Kept) {
        do {
            var target = file
            try JSONEncoder().encode(kept).write(to: target, options: .atomic)
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try target.setResourceValues(values)
        } catch {
            NSLog("push notices: not kept: \(error)")
        }
    }

    /// Keeps one notice unless the one with `messageId` was kept for `event` before; false then.
    @discardableResult
    static func keep(_ event: String, _ payload: [AnyHashable: Any], messageId: String?) -> Bool {
        var kept = read()
        if let messageId {
            let key = "\(event) \(messageId)"
            if kept.seen.contains(key) { return false }
            kept.seen = Array((kept.seen + [key]).suffix(mostRemembered))
        }
        guard JSONSerialization.isValidJSONObject(payload),
              let data = try? JSONSerialization.data(withJSONObject: payload),
              let text = String(data: data, encoding: .utf8) else {
            NSLog("push notices: a notice that is no JSON map was dropped")
            return false
        }
        kept.lastId += 1
        kept.notices.append(Notice(id: kept.lastId, event: event, payload: text))
        if kept.notices.count > mostKept {
            NSLog("push notices: more than \(mostKept) kept, the oldest is let go")
            kept.notices.removeFirst(kept.notices.count - mostKept)
        }
        write(kept)
        return true
    }

    /// Every kept notice, oldest first: `{ id, event, payload }`.
    static func all() -> [[String: Any]] {
        read().notices.map { notice in
            let payload = notice.payload.data(using: .utf8).flatMap { try? JSONSerialization.jsonObject(with: $0) }
            return ["id": notice.id, "event": notice.event, "payload": payload ?? NSNull()]
        }
    }

    /// Lets go of the notices up to and including number `through`.
    static func release(through: Int) {
        var kept = read()
        kept.notices.removeAll { $0.id <= through }
        write(kept)
    }
}

/// Whether the push SDK may collect device data: not before the privacy agreement is
/// accepted. The SDK's switch (`JGInforCollectionAuth`) ships in its core library without a
/// header, so it is called through the Objective-C runtime.
enum PushDataCollection {
    private(set) static var allowed = false

    static func set(_ allowed: Bool) {
        self.allowed = allowed
        let selector = NSSelectorFromString("JCollectionAuth:")
        guard let auth = NSClassFromString("JGInforCollectionAuth") as AnyObject?,
              auth.responds(to: selector) else {
            NSLog("push: the SDK's collection switch is missing; push stays off until it is there")
            return
        }
        typealias Items = @convention(block) (NSObject) -> Void
        typealias Send = @convention(c) (AnyObject, Selector, Items) -> Void
        let items: Items = { $0.setValue(allowed, forKey: "isAuth") }
        unsafeBitCast(auth.method(for: selector), to: Send.self)(auth, selector, items)
    }
}

/// Every way a notice reaches the app, from the launch on: the notification centre's delegate
/// from `didFinishLaunching` (Capacitor's own router is kept out: `handleApplicationNotifications`
/// is off), the push SDK's delegate once it has registered, background wakes and the SDK's own
/// silent messages. Each notice is kept (`PushNoticeStore`) and the app told.
final class PushNoticeRouter: NSObject, UNUserNotificationCenterDelegate, JPUSHRegisterDelegate {
    static let shared = PushNoticeRouter()
    private(set) var launchOptions: [UIApplication.LaunchOptionsKey: Any]?

    /// From `didFinishLaunching`, before the scene connects: a tap that started the app and a
    /// notice shown before the SDK starts both come here.
    static func takeCharge(launchOptions: [UIApplication.LaunchOptionsKey: Any]?) {
        shared.launchOptions = launchOptions
        UNUserNotificationCenter.current().delegate = shared
        NotificationCenter.default.addObserver(
            forName: NSNotification.Name(kJPFNetworkDidReceiveMessageNotification), object: nil, queue: .main
        ) { notification in
            // The SDK's own connection: `content`, `extras`, `title`, `content_type`.
            guard let message = notification.userInfo else { return }
            PushNoticeRouter.shared.keep("customMessageReceived", message, messageId: message["_j_msgid"].map { "\($0)" })
        }
    }

    /// The notice as the app reads it: the push service's own keys left as they are and every
    /// key of the sender's under "extras" (`msgType`, `data`).
    private static func notice(_ userInfo: [AnyHashable: Any]) -> [AnyHashable: Any] {
        let own: Set<String> = ["_j_business", "_j_msgid", "_j_uid", "actionIdentifier", "aps"]
        var extras: [AnyHashable: Any] = [:]
        for (key, value) in userInfo where !own.contains("\(key)") { extras[key] = value }
        var notice = userInfo
        notice["extras"] = extras
        return notice
    }

    private static func messageId(_ userInfo: [AnyHashable: Any]) -> String? {
        userInfo["_j_msgid"].map { "\($0)" }
    }

    private func keep(_ event: String, _ payload: [AnyHashable: Any], messageId: String?) {
        if PushNoticeStore.keep(event, payload, messageId: messageId) {
            PushNoticesPlugin.noticeKept()
        }
    }

    /// A notice the phone shows or hands over; kept once however often it comes.
    func received(_ userInfo: [AnyHashable: Any]) {
        keep("notificationReceived", Self.notice(userInfo), messageId: Self.messageId(userInfo))
    }

    /// A tap on a notice. One that came while the app was not running reaches the app only now:
    /// it is kept as received first.
    func opened(_ userInfo: [AnyHashable: Any]) {
        received(userInfo)
        keep("notificationOpened", Self.notice(userInfo), messageId: Self.messageId(userInfo))
    }

    // MARK: the app's delegate hands these over

    func deviceTokenArrived(_ deviceToken: Data) {
        JPUSHService.registerDeviceToken(deviceToken)
    }

    /// Without a token the SDK registers no installation: the app's registration id stays
    /// empty (the login reports none) until a later start gets one.
    func registrationFailed(_ error: Error) {
        NSLog("push: the phone gave no push token: \(error)")
    }

    /// `remote-notification` is a background mode: a notice with `content-available` wakes
    /// the app, also in the background, and comes here.
    func remoteNotificationArrived(_ userInfo: [AnyHashable: Any], completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        if PushServicePlugin.started { JPUSHService.handleRemoteNotification(userInfo) }
        received(userInfo)
        completionHandler(.newData)
    }

    // MARK: UNUserNotificationCenterDelegate, until the SDK has registered

    func userNotificationCenter(_ center: UNUserNotificationCenter, willPresent notification: UNNotification,
                                withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void) {
        received(notification.request.content.userInfo)
        completionHandler([.banner, .list, .sound, .badge])
    }

    func userNotificationCenter(_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
                                withCompletionHandler completionHandler: @escaping () -> Void) {
        opened(response.notification.request.content.userInfo)
        completionHandler()
    }

    // MARK: JPUSHRegisterDelegate, once the SDK has registered (it is then the centre's delegate)

    func jpushNotificationCenter(_ center: UNUserNotificationCenter!, willPresent notification: UNNotification!,
                                 withCompletionHandler completionHandler: ((Int) -> Void)!) {
        received(notification.request.content.userInfo)
        completionHandler(Int(UNNotificationPresentationOptions([.banner, .list, .sound, .badge]).rawValue))
    }

    func jpushNotificationCenter(_ center: UNUserNotificationCenter!, didReceive response: UNNotificationResponse!,
                                 withCompletionHandler completionHandler: (() -> Void)!) {
        opened(response.notification.request.content.userInfo)
        completionHandler()
    }

    func jpushNotificationCenter(_ center: UNUserNotificationCenter!, openSettingsFor notification: UNNotification!) {}

    func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]!) {
        NSLog("push: notification permission \(status.rawValue)")
    }
}

/// The app's plugin "PushNotices": the kept notices (`take`, `release`, the event "kept") and
/// the SDK's collection switch (`allowCollection`).
@objc(PushNoticesPlugin)
public class PushNoticesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushNoticesPlugin"
    public let jsName = "PushNotices"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "take", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "release", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "allowCollection", returnType: CAPPluginReturnPromise)
    ]

    private static weak var loaded: PushNoticesPlugin?

    override public func load() {
        PushNoticesPlugin.loaded = self
    }

    static func noticeKept() {
        loaded?.notifyListeners("kept", data: [:])
    }

    @objc func take(_ call: CAPPluginCall) {
        DispatchQueue.main.async { call.resolve(["notices": PushNoticeStore.all()]) }
    }

    @objc func release(_ call: CAPPluginCall) {
        guard let through = call.getInt("through") else {
            call.reject("through is needed")
            return
        }
        DispatchQueue.main.async {
            PushNoticeStore.release(through: through)
            call.resolve()
        }
    }

    @objc func allowCollection(_ call: CAPPluginCall) {
        guard let allowed = call.getBool("allowed") else {
            call.reject("allowed is needed")
            return
        }
        DispatchQueue.main.async {
            PushDataCollection.set(allowed)
            if allowed { PushServicePlugin.startAgainIfHeld() }
            call.resolve()
        }
    }
}

/// The app's plugin "JPush" over the push SDK: `setup` starts it with the settings of the push
/// configuration file (which the Xcode step "Fill in the push settings" writes from the same
/// build settings as the app's), `requestPermission` registers for notices (and asks for
/// alert, badge and sound), `getRegistrationID` answers the SDK's id ("" until it has one),
/// and the event "registration" brings it once the SDK has registered.
@objc(PushServicePlugin)
public class PushServicePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushServicePlugin"
    public let jsName = "JPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setup", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermission", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRegistrationID", returnType: CAPPluginReturnPromise)
    ]

    private static weak var loaded: PushServicePlugin?
    private(set) static var started = false
    /// Started while the collection was held: started once more when it is allowed.
    private static var startedWhileHeld = false

    override public func load() {
        PushServicePlugin.loaded = self
        NotificationCenter.default.addObserver(
            forName: NSNotification.Name(kJPFNetworkDidLoginNotification), object: nil, queue: .main
        ) { _ in PushServicePlugin.announce(JPUSHService.registrationID()) }
    }

    private static func announce(_ registrationId: String?) {
        guard let registrationId, !registrationId.isEmpty else { return }
        loaded?.notifyListeners("registration", data: ["registrationId": registrationId], retainUntilConsumed: true)
    }

    private static func start() {
        guard let path = Bundle.main.path(forResource: "JPushConfig", ofType: "plist"),
              let config = NSDictionary(contentsOfFile: path),
              let appKey = config["Appkey"] as? String, !appKey.isEmpty else {
            NSLog("push: no app key in JPushConfig.plist, the SDK is not started")
            return
        }
        let launch = PushNoticeRouter.shared.launchOptions?.reduce(into: [AnyHashable: Any]()) { $0[$1.key.rawValue] = $1.value }
        JPUSHService.setup(withOption: launch,
                           appKey: appKey,
                           channel: config["Channel"] as? String ?? "",
                           apsForProduction: (config["IsProduction"] as? Bool) ?? true,
                           advertisingIdentifier: nil)
        #if DEBUG
        JPUSHService.setDebugMode()
        #else
        JPUSHService.setLogOFF()
        #endif
        started = true
        startedWhileHeld = !PushDataCollection.allowed
        JPUSHService.registrationIDCompletionHandler { _, registrationId in
            DispatchQueue.main.async { announce(registrationId) }
        }
    }

    static func startAgainIfHeld() {
        if startedWhileHeld { start() }
    }

    @objc func setup(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            PushServicePlugin.start()
            call.resolve()
        }
    }

    @objc func requestPermission(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let entity = JPUSHRegisterEntity()
            var types: JPAuthorizationOptions = []
            if call.getBool("alert", true) { types.insert(.alert) }
            if call.getBool("badge", true) { types.insert(.badge) }
            if call.getBool("sound", true) { types.insert(.sound) }
            entity.types = Int(types.rawValue)
            JPUSHService.register(forRemoteNotificationConfig: entity, delegate: PushNoticeRouter.shared)
            call.resolve()
        }
    }

    @objc func getRegistrationID(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["registrationId": JPUSHService.registrationID() ?? ""])
        }
    }
}
