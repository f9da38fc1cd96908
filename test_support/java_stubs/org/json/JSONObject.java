package org.json;

public class JSONObject {
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public JSONObject put(String name, Object value) throws JSONException { return this; }
    public JSONObject put(String name, long value) throws JSONException { return this; }
    public long optLong(String name, long fallback) { return fallback; }
    public JSONArray optJSONArray(String name) { return null; }
    public String getString(String name) throws JSONException { return null; }
    public java.util.Iterator<String> keys() { return null; }
}
