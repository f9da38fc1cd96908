package com.getcapacitor;

public class PluginCall {
    public String getString(String name) { return null; }
    public Integer getInt(String name) { return null; }
    public Long getLong(String name) { return null; }
    public Boolean getBoolean(String name) { return null; }
    public JSObject getObject(String name) { return null; }
    public void resolve(JSObject data) {}
    public void resolve() {}
    public void reject(String msg) {}
}
