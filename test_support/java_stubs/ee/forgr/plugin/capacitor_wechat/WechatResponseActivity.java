package ee.forgr.plugin.capacitor_wechat;

public class WechatResponseActivity extends android.app.Activity {
    public void onResp(com.tencent.mm.opensdk.modelbase.BaseResp resp) {}
}
