package com.quillfen.zozeruz.lumoravelotra.wxapi;

/** Where the payment app comes back after a payment; answers as the entry activity does. */
public class WXPayEntryActivity extends WXEntryActivity {}
