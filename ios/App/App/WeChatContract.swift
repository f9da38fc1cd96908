import Foundation
import Capacitor
import CapgoCapacitorWechat
import WechatOpenSDK

/// The payment app's business web view (the auto-deduct contract page), which the
/// payment-app plugin does not offer: the one request on the same SDK, sent with the app id
/// the plugin registered. `openBusinessWebview` resolves with whether the SDK sent it; the
/// payment app's answer arrives through `WeChatAnswers` as the event "businessWebviewResponse".
/// An answer read before the plugin loaded (a cold return from the payment app) waits for it.
@objc(WeChatContractPlugin)
public class WeChatContractPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatContractPlugin"
    public let jsName = "WeChatContract"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openBusinessWebview", returnType: CAPPluginReturnPromise)
    ]

    private static weak var loaded: WeChatContractPlugin?
    /// Answers read before the plugin loaded, oldest first (main thread only).
    private static var waiting: [[String: Any]] = []

    override public func load() {
        WeChatContractPlugin.loaded = self
        let answers = WeChatContractPlugin.waiting
        WeChatContractPlugin.waiting = []
        for answer in answers { tell(answer) }
    }

    /// Kept until the app listens: after a cold start it listens only once it has started.
    private func tell(_ answer: [String: Any]) {
        notifyListeners("businessWebviewResponse", data: answer, retainUntilConsumed: true)
    }

    @objc func openBusinessWebview(_ call: CAPPluginCall) {
        guard let businessType = call.getInt("businessType"), let query = call.getObject("queryInfo") else {
            call.reject("businessType and queryInfo are needed")
            return
        }
        let request = WXOpenBusinessWebViewReq()
        request.businessType = UInt32(businessType)
        request.queryInfoDic = query.compactMapValues { $0 as? String } as NSDictionary
        DispatchQueue.main.async {
            WXApi.send(request) { sent in
                call.resolve(["sent": sent])
            }
        }
    }

    /// The payment app's answer to the contract page.
    static func deliver(_ answer: WXOpenBusinessWebViewResp) {
        let fields: [String: Any] = [
            "errCode": Int(answer.errCode),
            "errStr": answer.errStr,
            "resultInfo": answer.result,
            "businessType": Int(answer.businessType)
        ]
        if let plugin = loaded {
            plugin.tell(fields)
        } else {
            waiting.append(fields)
        }
    }
}

/// The payment app comes back through the app's URL type or its universal link, with its
/// answer. That answer is read once, here: the contract page's goes to the app's contract
/// plugin, every other to the payment-app plugin. (The plugin reads such URLs itself, but
/// drops the contract page's answer, and under scenes never sees a universal link.)
final class WeChatAnswers: NSObject, WXApiDelegate {
    private static let shared = WeChatAnswers()

    /// Whether `url` was the payment app's (then it has been handled).
    static func handle(_ url: URL) -> Bool {
        WXApi.handleOpen(url, delegate: shared)
    }

    static func handle(_ activity: NSUserActivity) -> Bool {
        WXApi.handleOpenUniversalLink(activity, delegate: shared)
    }

    func onReq(_ req: BaseReq) {
        CapacitorWechat.shared.onReq(req)
    }

    func onResp(_ resp: BaseResp) {
        if let contract = resp as? WXOpenBusinessWebViewResp {
            WeChatContractPlugin.deliver(contract)
        } else {
            CapacitorWechat.shared.onResp(resp)
        }
    }
}
