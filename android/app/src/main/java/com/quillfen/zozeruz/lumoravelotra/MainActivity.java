package com.quillfen.zozeruz.lumoravelotra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quillfen.zozeruz.lumoravelotra.push.PushNoticesPlugin;

/**
 * The app's one activity. BridgeActivity hands the launch intent (a cold start from the
 * ride-code shortcut among them) to the plugins itself, and later intents as they come.
 * The app's own plugins (what no plugin offers) are registered before the bridge starts.
 */
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(WeChatContractPlugin.class);
        registerPlugin(NotificationPermissionPlugin.class);
        registerPlugin(PushNoticesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
