package com.lanqi.merchant.push;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build can push at all. The push plugin's register() asks Firebase for a token, and
 * Firebase throws when the build has no Firebase configuration (no google-services.json); the
 * bridge rethrows that on its plugin thread and the app dies. The Google services Gradle plugin
 * writes the configuration as the string resource google_app_id, so its presence is the answer.
 */
@CapacitorPlugin(name = "LqPush")
public class LqPushPlugin extends Plugin {

    @PluginMethod
    public void isAvailable(PluginCall call) {
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        boolean configured = id != 0 && !getContext().getString(id).isEmpty();
        if (configured) PaymentNotices.ensureChannel(getContext());
        JSObject answer = new JSObject();
        answer.put("available", configured);
        call.resolve(answer);
    }
}
