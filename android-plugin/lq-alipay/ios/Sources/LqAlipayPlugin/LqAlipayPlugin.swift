import Foundation
import Capacitor
#if LQ_ALIPAY_SDK
import AlipaySDK
#endif

/// Pays an order string the server signed with the Alipay SDK. The SDK hands over to the Alipay app
/// and the answer comes back through the app's own URL scheme (the Info.plist key `LqAlipayScheme`,
/// from the build setting `LQ_ALIPAY_SCHEME`), which Capacitor passes on as `.capacitorOpenURL`.
/// The answer goes back as the SDK gives it (`resultStatus`, `result`, `memo`).
@objc(LqAlipayPlugin)
public class LqAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LqAlipayPlugin"
    public let jsName = "LqAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for its answer; one at a time.
    private var pending: CAPPluginCall?

    private var scheme: String? {
        guard let value = Bundle.main.object(forInfoDictionaryKey: "LqAlipayScheme") as? String, !value.isEmpty, !value.contains("$(") else { return nil }
        return value
    }

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWith(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func isAvailable(_ call: CAPPluginCall) {
        #if LQ_ALIPAY_SDK
        call.resolve(["available": scheme != nil])
        #else
        call.resolve(["available": false])
        #endif
    }

    @objc func pay(_ call: CAPPluginCall) {
        #if LQ_ALIPAY_SDK
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo missing")
            return
        }
        guard let scheme = scheme else {
            call.reject("LQ_ALIPAY_SCHEME is not set", "UNAVAILABLE")
            return
        }
        if let earlier = pending {
            earlier.reject("replaced by a newer payment")
        }
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
        #else
        call.reject("the Alipay SDK is not in this build", "UNAVAILABLE")
        #endif
    }

    @objc private func openedWith(_ notification: Notification) {
        #if LQ_ALIPAY_SDK
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
        #endif
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": (result?["resultStatus"] as? String) ?? "",
            "result": (result?["result"] as? String) ?? "",
            "memo": (result?["memo"] as? String) ?? ""
        ])
    }
}
