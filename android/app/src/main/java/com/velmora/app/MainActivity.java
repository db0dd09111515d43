package com.velmora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin joins the bridge before it is built.
        registerPlugin(PushConfigurationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
