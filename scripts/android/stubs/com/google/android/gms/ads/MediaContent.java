package com.google.android.gms.ads;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public interface MediaContent {}
