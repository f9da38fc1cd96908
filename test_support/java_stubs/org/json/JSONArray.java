package org.json;

public class JSONArray {
    public JSONArray() {}
    public JSONArray put(Object value) { return this; }
    public int length() { return 0; }
    public Object remove(int index) { return null; }
    public JSONObject getJSONObject(int index) throws JSONException { return null; }
}
