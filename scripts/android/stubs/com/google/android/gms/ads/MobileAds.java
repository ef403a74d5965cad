package com.google.android.gms.ads;

import android.content.Context;
import com.google.android.gms.ads.initialization.OnInitializationCompleteListener;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public class MobileAds {

    MobileAds() {}

    public static void initialize(Context context, OnInitializationCompleteListener listener) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
