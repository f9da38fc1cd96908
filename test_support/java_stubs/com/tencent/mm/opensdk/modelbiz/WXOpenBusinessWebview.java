package com.tencent.mm.opensdk.modelbiz;

public class WXOpenBusinessWebview {
    public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq {
        public int businessType;
        public java.util.HashMap<String, String> queryInfo;
    }
    public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp {
        public String resultInfo;
        public int businessType;
    }
}
