package com.lanqi.merchant.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's other answers (opened as <application id>.wxapi.WXEntryActivity); the plugin reads them. */
public class EntryResponseActivity extends WechatResponseActivity {}
