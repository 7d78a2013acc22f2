package com.lanqi.merchant.push;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Build;
import android.speech.tts.TextToSpeech;
import android.speech.tts.UtteranceProgressListener;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.lanqi.merchant.MainActivity;
import com.lanqi.merchant.R;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Payment notices shown and spoken by the app itself, for the times no page is there to do it (the
 * app in the background with its web view gone, or closed). The rules are the page's own
 * (src/utils/pushMsg.ts): a data message whose payload has type "sound" is shown as "到账提醒" on
 * the channel lq-payment and read aloud, once per message id; the ids spoken are kept in the same
 * stored list the page reads, so a message is never spoken twice when the app comes back.
 */
public final class PaymentNotices {

    private static final String TAG = "LqPaymentNotices";
    /** The channel the page creates too (src/platform/native/push.ts), and the default of pushed notices. */
    public static final String CHANNEL = "lq-payment";
    public static final String TITLE = "到账提醒";
    /** The Preferences plugin's file and the page's key in it (the page's storage prefixes "lq:"). */
    private static final String PREFERENCES = "CapacitorStorage";
    private static final String SPOKEN_IDS = "lq:spokenPushIds";
    /** As many ids as the page remembers (REMEMBERED_MESSAGE_IDS). */
    private static final int REMEMBERED = 200;
    /** How long a speech may take before the service lets go of it. */
    private static final long SPEECH_WAIT_SECONDS = 15;
    private static final AtomicInteger nextId = new AtomicInteger();

    private PaymentNotices() {}

    /** The text to read out of a message's data, or null when the message is no payment notice. */
    public static String spokenText(Map<String, String> data) {
        String raw = data.get("payload");
        if (raw == null) return null;
        try {
            JSONObject payload = new JSONObject(raw);
            if (!"sound".equals(payload.optString("type"))) return null;
            String text = payload.optString("content", "");
            if (text.isEmpty()) {
                String content = data.get("content");
                text = content == null ? "" : content;
            }
            return text.isEmpty() ? null : text;
        } catch (JSONException e) {
            return null;
        }
    }

    /**
     * True the first time a message id comes (and the id is then remembered). A message without an
     * id always counts as new, as on the page.
     */
    public static synchronized boolean firstDelivery(Context context, String id) {
        if (id == null || id.isEmpty()) return true;
        SharedPreferences prefs = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        List<String> ids = new ArrayList<>();
        try {
            JSONArray stored = new JSONArray(prefs.getString(SPOKEN_IDS, "[]"));
            for (int i = 0; i < stored.length(); i++) ids.add(stored.optString(i));
        } catch (JSONException e) {
            Log.w(TAG, "the stored message ids are unreadable; starting afresh", e);
        }
        if (ids.contains(id)) return false;
        ids.add(id);
        while (ids.size() > REMEMBERED) ids.remove(0);
        prefs.edit().putString(SPOKEN_IDS, new JSONArray(ids).toString()).commit();
        return true;
    }

    /** The payment channel, as the page creates it; creating it again changes nothing. */
    public static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL, "到账提醒", NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription("收款到账的语音提醒");
        channel.enableVibration(true);
        manager.createNotificationChannel(channel);
    }

    /** Shows the notice; a tap opens the app. Without the notification permission nothing shows. */
    public static void show(Context context, String text) {
        ensureChannel(context);
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
        if (!allowed || !manager.areNotificationsEnabled()) {
            Log.w(TAG, "notifications are off: the notice is only spoken");
            return;
        }
        Intent open = new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent tap = PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        NotificationCompat.Builder notice = new NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_notice)
            .setColor(context.getColor(R.color.notice_accent))
            .setContentTitle(TITLE)
            .setContentText(text)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setCategory(NotificationCompat.CATEGORY_MESSAGE)
            .setAutoCancel(true)
            .setContentIntent(tap);
        // A new id each time, so earlier notices stay in the shade.
        int id = (int) ((System.currentTimeMillis() / 1000) % 2_000_000) * 1000 + nextId.incrementAndGet() % 1000;
        try {
            manager.notify(id, notice.build());
        } catch (SecurityException e) {
            Log.w(TAG, "the notice was refused", e);
        }
    }

    /**
     * Reads the text aloud in Chinese with the phone's text-to-speech engine, and returns once it
     * has been spoken (or could not be), at most SPEECH_WAIT_SECONDS later. Called off the main
     * thread (the messaging service's own).
     */
    public static void speak(Context context, String text) {
        CountDownLatch ready = new CountDownLatch(1);
        CountDownLatch done = new CountDownLatch(1);
        final boolean[] ok = { false };
        final TextToSpeech[] holder = new TextToSpeech[1];
        holder[0] = new TextToSpeech(context.getApplicationContext(), (status) -> {
            ok[0] = status == TextToSpeech.SUCCESS;
            ready.countDown();
        });
        TextToSpeech tts = holder[0];
        try {
            if (!ready.await(SPEECH_WAIT_SECONDS, TimeUnit.SECONDS) || !ok[0]) {
                Log.w(TAG, "no text-to-speech engine answered");
                return;
            }
            int language = tts.setLanguage(Locale.SIMPLIFIED_CHINESE);
            if (language == TextToSpeech.LANG_MISSING_DATA || language == TextToSpeech.LANG_NOT_SUPPORTED) Log.w(TAG, "the engine has no zh-CN voice; it reads with its own");
            // The page's defaults, speed 80 and pitch 50, are the voice's normal rate and pitch
            // (src/platform/native/speech.ts).
            tts.setSpeechRate(1.0f);
            tts.setPitch(1.0f);
            tts.setOnUtteranceProgressListener(new UtteranceProgressListener() {
                @Override
                public void onStart(String utteranceId) {}

                @Override
                public void onDone(String utteranceId) {
                    done.countDown();
                }

                @Override
                public void onError(String utteranceId) {
                    done.countDown();
                }
            });
            if (tts.speak(text, TextToSpeech.QUEUE_ADD, null, "lq-payment-" + System.nanoTime()) != TextToSpeech.SUCCESS) {
                Log.w(TAG, "the engine refused the text");
                return;
            }
            done.await(SPEECH_WAIT_SECONDS, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        } finally {
            tts.shutdown();
        }
    }
}
