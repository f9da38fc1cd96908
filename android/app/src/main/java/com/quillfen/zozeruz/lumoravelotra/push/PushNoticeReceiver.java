package com.quillfen.zozeruz.lumoravelotra.push;

import android.content.Context;
import android.util.Log;
import cn.jiguang.cordova.push.JPushEventReceiver;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.NotificationMessage;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The push SDK's receiver of the app (it takes the push plugin's place in the manifest): every
 * notice is kept in `PushNoticeStore` as it arrives, whether the app is open, in the
 * background or closed (the SDK starts the app's process for it), and the app takes the kept
 * notices in when it runs. The plugin's own handling goes on as before (`super`): the
 * registration id, and a tap that opens the app.
 */
public class PushNoticeReceiver extends JPushEventReceiver {

    private static final String TAG = "PushNotices";
    private static final String EXTRA = "cn.jpush.android.EXTRA";
    private static final String MSG_ID = "cn.jpush.android.MSG_ID";

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        keep(context, "notificationReceived", notification(message));
        super.onNotifyMessageArrived(context, message);
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        keep(context, "notificationOpened", notification(message));
        super.onNotifyMessageOpened(context, message);
    }

    @Override
    public void onMessage(Context context, CustomMessage message) {
        keep(context, "customMessageReceived", customMessage(message));
        super.onMessage(context, message);
    }

    private static void keep(Context context, String event, JSONObject payload) {
        if (payload == null) return;
        PushNoticeStore.keep(context, event, payload);
        PushNoticesPlugin.noticeKept();
    }

    /**
     * A notification as the app reads it: its extras under "cn.jpush.android.EXTRA" as the
     * SDK's JSON text, unchanged.
     */
    private static JSONObject notification(NotificationMessage message) {
        try {
            JSONObject extras = new JSONObject();
            extras.put(EXTRA, message.notificationExtras);
            extras.put(MSG_ID, message.msgId);
            JSONObject map = new JSONObject();
            map.put("title", message.notificationTitle);
            map.put("alert", message.notificationContent);
            map.put("extras", extras);
            return map;
        } catch (JSONException e) {
            Log.e(TAG, "a notification could not be kept", e);
            return null;
        }
    }

    /** A custom message as the app reads it: its text in "message". */
    private static JSONObject customMessage(CustomMessage message) {
        try {
            JSONObject extras = new JSONObject();
            extras.put(EXTRA, message.extra);
            extras.put(MSG_ID, message.messageId);
            JSONObject map = new JSONObject();
            map.put("message", message.message);
            map.put("extras", extras);
            return map;
        } catch (JSONException e) {
            Log.e(TAG, "a custom message could not be kept", e);
            return null;
        }
    }
}
