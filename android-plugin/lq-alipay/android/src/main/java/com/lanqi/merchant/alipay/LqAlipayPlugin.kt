package com.lanqi.merchant.alipay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.Executors

/**
 * Pays an order string the server signed with the Alipay SDK (`PayTask.payV2`): the SDK opens the
 * Alipay app, or its own page when the app is not installed, and answers when the user is done.
 * The answer goes back as the SDK gives it (`resultStatus`, `result`, `memo`); the app reads it.
 * `payV2` blocks until the user is done, so it runs off the main thread.
 */
@CapacitorPlugin(name = "LqAlipay")
class LqAlipayPlugin : Plugin() {
    private val io = Executors.newSingleThreadExecutor()

    /** The SDK is linked into this build, so Alipay can always start. */
    @PluginMethod
    fun isAvailable(call: PluginCall) {
        call.resolve(JSObject().apply { put("available", true) })
    }

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) return call.reject("orderInfo missing")
        val host = activity ?: return call.reject("no activity to pay from")
        io.execute {
            try {
                val answer: Map<String, String> = PayTask(host).payV2(orderInfo, true)
                call.resolve(
                    JSObject().apply {
                        put("resultStatus", answer["resultStatus"] ?: "")
                        put("result", answer["result"] ?: "")
                        put("memo", answer["memo"] ?: "")
                    },
                )
            } catch (e: Exception) {
                call.reject("Alipay failed: ${e.message}", e)
            }
        }
    }

    override fun handleOnDestroy() {
        io.shutdown()
    }
}
