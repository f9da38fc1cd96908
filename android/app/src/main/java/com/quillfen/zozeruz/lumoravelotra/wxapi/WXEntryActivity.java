package com.quillfen.zozeruz.lumoravelotra.wxapi;

import com.quillfen.zozeruz.lumoravelotra.WeChatContractPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessWebview;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * Where the payment app comes back to the app (the payment app fixes its package and name).
 * The payment-app plugin takes every answer but the contract page's, which it does not know
 * and would drop: that one goes to the app's own contract plugin.
 */
public class WXEntryActivity extends WechatResponseActivity {

    @Override
    public void onResp(BaseResp resp) {
        if (resp instanceof WXOpenBusinessWebview.Resp) {
            WeChatContractPlugin.deliver((WXOpenBusinessWebview.Resp) resp);
            finish();
            return;
        }
        super.onResp(resp);
    }
}
