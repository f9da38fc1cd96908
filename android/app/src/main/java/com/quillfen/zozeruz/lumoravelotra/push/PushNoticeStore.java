package com.quillfen.zozeruz.lumoravelotra.push;

import android.content.Context;
import android.util.AtomicFile;
import android.util.Log;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The push notices the app has not taken in yet, in the order they arrived, kept in a file of
 * the app's own: a notice that arrives while the app is closed (or whose process is killed
 * before the web view has it) waits here until the app starts and takes it. Each notice has
 * a number that only grows, so the app releases what it has stored and nothing else.
 *
 * <p>The receiver and the plugin both run on the main thread of the app's process; the
 * methods are synchronized all the same, since the file is read and rewritten whole.
 */
final class PushNoticeStore {

    private static final String TAG = "PushNotices";
    private static final String FILE_NAME = "push_notices.json";
    /** A phone that never opens the app again must not fill its storage with notices. */
    static final int MOST_KEPT = 500;

    private PushNoticeStore() {}

    /** Keeps one notice: `event` is the name the app's intake knows it by. */
    static synchronized void keep(Context context, String event, JSONObject payload) {
        try {
            JSONObject kept = read(context);
            long id = kept.optLong("lastId", 0) + 1;
            JSONArray notices = kept.optJSONArray("notices");
            if (notices == null) notices = new JSONArray();
            JSONObject notice = new JSONObject();
            notice.put("id", id);
            notice.put("event", event);
            notice.put("payload", payload);
            notices.put(notice);
            while (notices.length() > MOST_KEPT) {
                Log.w(TAG, "more than " + MOST_KEPT + " notices kept, the oldest is let go");
                notices.remove(0);
            }
            kept.put("lastId", id);
            kept.put("notices", notices);
            write(context, kept);
        } catch (JSONException | IOException e) {
            Log.e(TAG, "a push notice could not be kept", e);
        }
    }

    /** Every kept notice, oldest first: `{ id, event, payload }`. */
    static synchronized JSONArray all(Context context) {
        try {
            JSONArray notices = read(context).optJSONArray("notices");
            return notices == null ? new JSONArray() : notices;
        } catch (JSONException | IOException e) {
            Log.e(TAG, "the kept push notices could not be read", e);
            return new JSONArray();
        }
    }

    /** Lets go of the notices up to and including number `through`, which the app has taken in. */
    static synchronized void release(Context context, long through) {
        try {
            JSONObject kept = read(context);
            JSONArray notices = kept.optJSONArray("notices");
            JSONArray left = new JSONArray();
            for (int i = 0; notices != null && i < notices.length(); i++) {
                JSONObject notice = notices.getJSONObject(i);
                if (notice.optLong("id", 0) > through) left.put(notice);
            }
            kept.put("notices", left);
            write(context, kept);
        } catch (JSONException | IOException e) {
            Log.e(TAG, "the taken push notices could not be let go", e);
        }
    }

    private static AtomicFile file(Context context) {
        return new AtomicFile(new java.io.File(context.getNoBackupFilesDir(), FILE_NAME));
    }

    private static JSONObject read(Context context) throws IOException, JSONException {
        byte[] bytes;
        try {
            bytes = file(context).readFully();
        } catch (FileNotFoundException e) {
            return new JSONObject();
        }
        return new JSONObject(new String(bytes, StandardCharsets.UTF_8));
    }

    private static void write(Context context, JSONObject kept) throws IOException {
        AtomicFile target = file(context);
        FileOutputStream out = target.startWrite();
        try {
            out.write(kept.toString().getBytes(StandardCharsets.UTF_8));
            target.finishWrite(out);
        } catch (IOException e) {
            target.failWrite(out);
            throw e;
        }
    }
}
