package com.quillfen.zozeruz.lumoravelotra;

import com.getcapacitor.BridgeActivity;

/**
 * The app's one activity. BridgeActivity hands the launch intent (a cold start from the
 * ride-code shortcut among them) to the plugins itself, and later intents as they come.
 */
public class MainActivity extends BridgeActivity {}
