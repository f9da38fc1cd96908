package com.tencent.mm.opensdk.openapi;

public interface IWXAPI {
    boolean registerApp(String appId);
    boolean sendReq(com.tencent.mm.opensdk.modelbase.BaseReq req);
}
