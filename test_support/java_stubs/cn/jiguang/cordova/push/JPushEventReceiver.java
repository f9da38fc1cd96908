package cn.jiguang.cordova.push;

/** The push plugin's receiver, whose overridden methods the app's receiver calls on. */
public class JPushEventReceiver extends cn.jpush.android.service.JPushMessageReceiver {}
