package com.lanqi.merchant;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.lanqi.merchant.bluetooth.LqBluetoothPrinterPlugin;
import com.lanqi.merchant.push.LqPushPlugin;
import com.lanqi.merchant.push.PaymentNotices;
import com.lanqi.merchant.signature.LqPackageSignaturePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not npm packages, so the bridge learns of them here.
        registerPlugin(LqBluetoothPrinterPlugin.class);
        registerPlugin(LqPackageSignaturePlugin.class);
        registerPlugin(LqPushPlugin.class);
        super.onCreate(savedInstanceState);
        // Pushed notices that carry a notification block are shown by the system on this channel.
        PaymentNotices.ensureChannel(this);
        EdgeToEdge.enable(this);
    }
}
