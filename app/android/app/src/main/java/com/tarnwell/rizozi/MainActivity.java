package com.tarnwell.rizozi;

import android.os.Bundle;

import androidx.core.splashscreen.SplashScreen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private SystemBars systemBars;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The user's theme choice before anything is drawn, so the launch screen does not flash the other one.
        SystemBars.applyStoredNightMode(this);
        SplashScreen.installSplashScreen(this);
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(AppearancePlugin.class);
        super.onCreate(savedInstanceState);
        if (getBridge() != null && getBridge().getWebView() != null) {
            systemBars = new SystemBars(this);
            systemBars.attach(getBridge().getWebView());
        }
    }

    SystemBars systemBars() {
        return systemBars;
    }
}
