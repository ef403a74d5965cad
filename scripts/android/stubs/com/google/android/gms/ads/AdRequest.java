package com.google.android.gms.ads;

import android.os.Bundle;
import com.google.android.gms.ads.mediation.MediationExtrasReceiver;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public class AdRequest {

    AdRequest() {}

    public static class Builder {

        public Builder() {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public Builder addNetworkExtrasBundle(Class<? extends MediationExtrasReceiver> adapterClass, Bundle networkExtras) {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public AdRequest build() {
            throw new UnsupportedOperationException("compile-only stand-in");
        }
    }
}
