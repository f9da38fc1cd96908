package com.quillfen.zozeruz.lumoravelotra;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Extra that the app-shortcuts plugin puts on the intents of its shortcuts. */
    private static final String SHORTCUT_EXTRA = "shortcutId";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Plugins hear shortcut intents only as new intents of a running app; a cold start
        // from the ride-code shortcut is handed to them the same way, so the app still opens
        // on the ride-code tab.
        Intent launch = getIntent();
        if (savedInstanceState == null && launch != null && launch.hasExtra(SHORTCUT_EXTRA)) {
            bridge.onNewIntent(launch);
        }
    }
}
