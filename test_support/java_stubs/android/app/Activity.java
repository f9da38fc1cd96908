package android.app;

public class Activity extends android.content.Context {
    public void finish() {}
    protected void onCreate(android.os.Bundle savedInstanceState) {}
}
