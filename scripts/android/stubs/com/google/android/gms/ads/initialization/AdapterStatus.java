package com.google.android.gms.ads.initialization;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public interface AdapterStatus {

    enum State {
        NOT_READY,
        READY,
    }

    State getInitializationState();

    String getDescription();
}
