package com.lanqi.merchant.push;

import androidx.annotation.NonNull;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.google.firebase.messaging.FirebaseMessagingService;
import com.google.firebase.messaging.RemoteMessage;

/**
 * The app's receiver of pushed messages, in place of the push plugin's own (which the manifest
 * removes). While a page is alive every message goes to the plugin and the page shows and speaks
 * it; with no page the plugin would only park the message until the app opens, so a payment notice
 * is shown and spoken here instead, and is not handed on (the page would speak it a second time).
 *
 * Messages that carry a notification block are shown by the system itself while the app is in the
 * background, on the default channel the manifest names (lq-payment); they reach this service only
 * in the foreground.
 */
public class PaymentMessagingService extends FirebaseMessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        super.onMessageReceived(message);
        if (PushNotificationsPlugin.getPushNotificationsInstance() != null) {
            PushNotificationsPlugin.sendRemoteMessage(message);
            return;
        }
        String text = PaymentNotices.spokenText(message.getData());
        if (text == null) {
            // Not a payment notice: the plugin keeps it for the page, as before.
            PushNotificationsPlugin.sendRemoteMessage(message);
            return;
        }
        if (!PaymentNotices.firstDelivery(this, message.getMessageId())) return;
        PaymentNotices.show(this, text);
        PaymentNotices.speak(this, text);
    }

    @Override
    public void onNewToken(@NonNull String token) {
        super.onNewToken(token);
        PushNotificationsPlugin.onNewToken(token);
    }
}
