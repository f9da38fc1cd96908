package com.quillfen.zozeruz.lumoravelotra;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessWebview;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;

/**
 * The payment app's business web view (the auto-deduct contract page), which the payment-app
 * plugin does not offer: the one request on the same SDK. `openBusinessWebview` resolves with
 * whether the SDK sent it; the payment app's answer arrives through `wxapi.WXEntryActivity`
 * as the event "businessWebviewResponse". An answer that comes while no plugin is loaded (the
 * process died while the passenger was in the payment app, and the callback activity started
 * a new one) waits until the plugin loads, as the payment-app plugin keeps its own.
 */
@CapacitorPlugin(name = "WeChatContract")
public class WeChatContractPlugin extends Plugin {

    private static WeChatContractPlugin loaded;
    /** Answers that came before the plugin loaded, oldest first; only touched on the main thread. */
    private static final List<JSObject> waiting = new ArrayList<>();

    @Override
    public void load() {
        loaded = this;
        for (JSObject answer : waiting) tell(this, answer);
        waiting.clear();
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
    }

    @PluginMethod
    public void openBusinessWebview(PluginCall call) {
        String appId = call.getString("appId");
        Integer businessType = call.getInt("businessType");
        JSObject query = call.getObject("queryInfo");
        if (appId == null || appId.isEmpty() || businessType == null || query == null) {
            call.reject("appId, businessType and queryInfo are needed");
            return;
        }
        HashMap<String, String> queryInfo = new HashMap<>();
        for (Iterator<String> keys = query.keys(); keys.hasNext(); ) {
            String key = keys.next();
            queryInfo.put(key, query.getString(key));
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        WXOpenBusinessWebview.Req request = new WXOpenBusinessWebview.Req();
        request.businessType = businessType;
        request.queryInfo = queryInfo;
        JSObject result = new JSObject();
        result.put("sent", api.sendReq(request));
        call.resolve(result);
    }

    /** The payment app's answer to the contract page, from the callback activity. */
    public static void deliver(WXOpenBusinessWebview.Resp resp) {
        JSObject answer = new JSObject();
        answer.put("errCode", resp.errCode);
        answer.put("errStr", resp.errStr == null ? "" : resp.errStr);
        answer.put("resultInfo", resp.resultInfo == null ? "" : resp.resultInfo);
        answer.put("businessType", resp.businessType);
        WeChatContractPlugin plugin = loaded;
        if (plugin == null) waiting.add(answer);
        else tell(plugin, answer);
    }

    /** Kept until the app listens: a new process's app listens only once it has started. */
    private static void tell(WeChatContractPlugin plugin, JSObject answer) {
        plugin.notifyListeners("businessWebviewResponse", answer, true);
    }
}
