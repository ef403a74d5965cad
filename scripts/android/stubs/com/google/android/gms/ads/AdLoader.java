package com.google.android.gms.ads;

import android.content.Context;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdOptions;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public class AdLoader {

    AdLoader() {}

    public void loadAd(AdRequest adRequest) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public static class Builder {

        public Builder(Context context, String adUnitID) {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public Builder forNativeAd(NativeAd.OnNativeAdLoadedListener listener) {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public Builder withAdListener(AdListener listener) {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public Builder withNativeAdOptions(NativeAdOptions options) {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public AdLoader build() {
            throw new UnsupportedOperationException("compile-only stand-in");
        }
    }
}
