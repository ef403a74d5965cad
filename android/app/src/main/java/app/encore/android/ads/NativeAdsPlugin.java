package app.encore.android.ads;

import android.content.Context;
import android.content.SharedPreferences;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import app.encore.android.PluginCalls;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.ads.mediation.admob.AdMobAdapter;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.MobileAds;
import com.google.android.gms.ads.initialization.AdapterStatus;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdOptions;
import com.google.android.gms.ads.nativead.NativeAdView;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The web side's "NativeAds" plugin: AdMob's own answer to its initialisation, and native ads
 * drawn over their cards in the WebView. The page says where a card is and whether it is in
 * sight; the ad view follows. Views live on the main thread; every method answers.
 */
@CapacitorPlugin(name = "NativeAds")
public class NativeAdsPlugin extends Plugin {

    /** One card's ad: its view once loaded, where the page last put it, and whether in sight. */
    private static final class Slot {

        NativeAd ad;
        NativeAdView view;
        AdOverlayFrame frame;
        boolean inSight;
        boolean destroyed;
    }

    private final Handler main = new Handler(Looper.getMainLooper());
    // Main thread only.
    private final Map<String, Slot> slots = new HashMap<>();

    private void onMain(PluginCall call, PluginCalls.Work work) {
        PluginCalls.guarded(call, () -> main.post(() -> PluginCalls.guarded(call, work)));
    }

    private static String required(PluginCall call, String key) {
        String value = call.getString(key);
        if (value == null || value.isEmpty()) throw new IllegalArgumentException("Missing " + key);
        return value;
    }

    // The SDK answers once it has started; a second call after the AdMob plugin's own is
    // allowed and answers too.
    @PluginMethod
    public void initialize(PluginCall call) {
        PluginCalls.guarded(call, () ->
            MobileAds.initialize(getContext(), status ->
                PluginCalls.guarded(call, () -> {
                    JSObject adapters = new JSObject();
                    for (Map.Entry<String, AdapterStatus> entry : status.getAdapterStatusMap().entrySet()) {
                        AdapterStatus adapter = entry.getValue();
                        JSObject one = new JSObject();
                        one.put("state", adapter.getInitializationState() == AdapterStatus.State.READY ? "ready" : "notReady");
                        String description = adapter.getDescription();
                        one.put("description", description == null ? "" : description);
                        adapters.put(entry.getKey(), one);
                    }
                    JSObject answer = new JSObject();
                    answer.put("adapters", adapters);
                    call.resolve(answer);
                })
            )
        );
    }

    // The consent form stores the user's choices in the app's default preferences, under the
    // IAB's key: one digit per purpose, "1" for consent.
    @PluginMethod
    public void consentChoices(PluginCall call) {
        PluginCalls.guarded(call, () -> {
            Context context = getContext();
            SharedPreferences preferences = context.getSharedPreferences(context.getPackageName() + "_preferences", Context.MODE_PRIVATE);
            JSObject answer = new JSObject();
            answer.put("purposeConsents", preferences.getString("IABTCF_PurposeConsents", ""));
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void load(PluginCall call) {
        onMain(call, () -> {
            String id = required(call, "id");
            String adUnitId = required(call, "adUnitId");
            boolean nonPersonalized = call.getBoolean("nonPersonalizedAds", true);
            JSObject options = call.getObject("options");
            if (options == null) throw new IllegalArgumentException("Missing options");
            NativeAdLook look = look(options);
            release(slots.remove(id));
            Slot slot = new Slot();
            slots.put(id, slot);
            AdLoader loader = new AdLoader.Builder(getContext(), adUnitId)
                .forNativeAd(ad ->
                    PluginCalls.guarded(call, () -> {
                        if (slot.destroyed) {
                            ad.destroy();
                            call.reject("The ad's card went away");
                            return;
                        }
                        slot.ad = ad;
                        slot.view = NativeAdLayout.build(getContext(), ad, look);
                        slot.view.setVisibility(View.INVISIBLE);
                        container().addView(slot.view, new FrameLayout.LayoutParams(0, 0));
                        place(slot);
                        call.resolve();
                    })
                )
                .withAdListener(
                    new AdListener() {
                        @Override
                        public void onAdFailedToLoad(LoadAdError error) {
                            call.reject(error.getMessage(), String.valueOf(error.getCode()));
                        }
                    }
                )
                .withNativeAdOptions(new NativeAdOptions.Builder().setAdChoicesPlacement(NativeAdOptions.ADCHOICES_TOP_RIGHT).build())
                .build();
            loader.loadAd(request(nonPersonalized));
        });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        onMain(call, () -> {
            Slot slot = slots.get(required(call, "id"));
            if (slot == null) {
                call.resolve();
                return;
            }
            WebView webView = getBridge().getWebView();
            int[] web = new int[2];
            int[] parent = new int[2];
            webView.getLocationInWindow(web);
            container().getLocationInWindow(parent);
            slot.inSight = call.getBoolean("visible", false);
            slot.frame = AdOverlayFrame.place(
                call.getDouble("left", 0.0),
                call.getDouble("top", 0.0),
                call.getDouble("width", 0.0),
                call.getDouble("height", 0.0),
                getContext().getResources().getDisplayMetrics().density,
                web[0] - parent[0],
                web[1] - parent[1]
            );
            place(slot);
            call.resolve();
        });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        onMain(call, () -> {
            release(slots.remove(required(call, "id")));
            call.resolve();
        });
    }

    private ViewGroup container() {
        // Over the WebView, in the activity's content frame that holds it.
        return (ViewGroup) getActivity().findViewById(android.R.id.content);
    }

    private static void place(Slot slot) {
        if (slot.view == null) return;
        boolean shown = AdOverlayFrame.shown(true, slot.inSight, slot.frame);
        if (shown) {
            ViewGroup.LayoutParams params = slot.view.getLayoutParams();
            if (params.width != slot.frame.width || params.height != slot.frame.height) {
                params.width = slot.frame.width;
                params.height = slot.frame.height;
                slot.view.setLayoutParams(params);
            }
            // A scroll moves the view without a new layout.
            slot.view.setTranslationX(slot.frame.left);
            slot.view.setTranslationY(slot.frame.top);
        }
        slot.view.setVisibility(shown ? View.VISIBLE : View.INVISIBLE);
    }

    private static void release(Slot slot) {
        if (slot == null) return;
        slot.destroyed = true;
        if (slot.view != null) {
            ViewGroup parent = (ViewGroup) slot.view.getParent();
            if (parent != null) parent.removeView(slot.view);
            slot.view.destroy();
        }
        if (slot.ad != null) slot.ad.destroy();
        slot.view = null;
        slot.ad = null;
    }

    private static AdRequest request(boolean nonPersonalized) {
        AdRequest.Builder builder = new AdRequest.Builder();
        if (nonPersonalized) {
            Bundle extras = new Bundle();
            extras.putString("npa", "1");
            builder.addNetworkExtrasBundle(AdMobAdapter.class, extras);
        }
        return builder.build();
    }

    private static NativeAdLook.TextStyle style(JSONObject options, String key) throws JSONException {
        JSONObject style = options.getJSONObject(key);
        Integer background = style.has("backgroundColor") ? NativeAdLook.argb(style.getLong("backgroundColor")) : null;
        return new NativeAdLook.TextStyle((float) style.getDouble("fontSize"), NativeAdLook.argb(style.getLong("color")), background);
    }

    static NativeAdLook look(JSONObject options) throws JSONException {
        return new NativeAdLook(
            options.optBoolean("showMediaContent", true),
            NativeAdLook.argb(options.getLong("ratingColor")),
            options.has("backgroundColor") ? NativeAdLook.argb(options.getLong("backgroundColor")) : null,
            style(options, "adLabelTextStyle"),
            style(options, "headlineTextStyle"),
            style(options, "advertiserTextStyle"),
            style(options, "bodyTextStyle"),
            style(options, "storeTextStyle"),
            style(options, "priceTextStyle"),
            style(options, "callToActionStyle")
        );
    }

    @Override
    protected void handleOnDestroy() {
        main.post(() -> {
            for (Slot slot : slots.values()) release(slot);
            slots.clear();
        });
    }
}
