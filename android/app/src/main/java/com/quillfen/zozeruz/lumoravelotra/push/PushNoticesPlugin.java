package com.quillfen.zozeruz.lumoravelotra.push;

import android.content.pm.ApplicationInfo;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's side of the push SDK that the push plugin does not offer:
 * - the notices kept by `PushNoticeReceiver` (`take`, then `release` through the last one
 *   the app has taken in; the event "kept" tells a running app that another one came);
 * - whether the SDK may collect device data (`allowCollection`): not before the passenger
 *   has accepted the privacy agreement, which the app says when it knows.
 */
@CapacitorPlugin(name = "PushNotices")
public class PushNoticesPlugin extends Plugin {

    private static PushNoticesPlugin loaded;

    @Override
    public void load() {
        // Before the app starts the SDK: nothing is collected until the app allows it, and
        // a release build writes none of the SDK's debug log.
        JCollectionAuth.setAuth(getContext(), false);
        JPushInterface.setDebugMode(isDebugBuild());
        loaded = this;
    }

    /** Debug builds are the debuggable ones (the app's Gradle build makes no BuildConfig). */
    private boolean isDebugBuild() {
        return (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
    }

    /** Called by the receiver once a notice is kept. */
    static void noticeKept() {
        PushNoticesPlugin plugin = loaded;
        if (plugin != null) plugin.notifyListeners("kept", new JSObject());
    }

    @PluginMethod
    public void take(PluginCall call) {
        JSObject result = new JSObject();
        result.put("notices", PushNoticeStore.all(getContext()));
        call.resolve(result);
    }

    @PluginMethod
    public void release(PluginCall call) {
        Long through = call.getLong("through");
        if (through == null) {
            call.reject("through is needed");
            return;
        }
        PushNoticeStore.release(getContext(), through);
        call.resolve();
    }

    /**
     * The SDK starts collecting once allowed; started before that (the app starts it at
     * launch), it is started again so that it registers now.
     */
    @PluginMethod
    public void allowCollection(PluginCall call) {
        Boolean allowed = call.getBoolean("allowed");
        if (allowed == null) {
            call.reject("allowed is needed");
            return;
        }
        JCollectionAuth.setAuth(getContext(), allowed);
        if (allowed) JPushInterface.init(getContext());
        call.resolve();
    }
}
