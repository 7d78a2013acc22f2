package com.lanqi.merchant.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's answer to a payment (opened as <application id>.wxapi.WXPayEntryActivity); the plugin reads it. */
public class PayResponseActivity extends WechatResponseActivity {}
