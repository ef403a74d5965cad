package app.encore.android.ads;

import android.content.Context;
import android.content.res.ColorStateList;
import android.graphics.drawable.Drawable;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.ImageView;
import android.widget.LinearLayout;
import android.widget.RatingBar;
import android.widget.TextView;
import app.encore.android.ads.NativeAdParts.Part;
import com.google.android.gms.ads.nativead.MediaView;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;
import java.util.EnumSet;

/**
 * The native ad's view, built in code: the "Ad" label at the top left, a row of icon, headline,
 * advertiser and stars, the media, the body, and a row of store, price and call to action. Every
 * asset view is registered with the ad view, so a tap on any of them goes to the ad.
 */
final class NativeAdLayout {

    private NativeAdLayout() {}

    private static int dp(Context context, float value) {
        return Math.round(TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_DIP, value, context.getResources().getDisplayMetrics()));
    }

    private static TextView text(Context context, NativeAdLook.TextStyle style, String value, int maxLines) {
        TextView view = new TextView(context);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, style.fontSize);
        view.setTextColor(style.color);
        if (style.background != null) view.setBackgroundColor(style.background);
        view.setMaxLines(maxLines);
        view.setEllipsize(android.text.TextUtils.TruncateAt.END);
        view.setText(value);
        return view;
    }

    private static void show(View view, EnumSet<Part> shown, Part part) {
        view.setVisibility(shown.contains(part) ? View.VISIBLE : View.GONE);
    }

    static NativeAdView build(Context context, NativeAd ad, NativeAdLook look) {
        NativeAd.Image icon = ad.getIcon();
        Drawable iconDrawable = icon == null ? null : icon.getDrawable();
        EnumSet<Part> shown = NativeAdParts.shown(
            ad.getHeadline(),
            ad.getBody(),
            iconDrawable != null,
            ad.getCallToAction(),
            ad.getMediaContent() != null,
            look.showMediaContent,
            ad.getStarRating(),
            ad.getAdvertiser(),
            ad.getStore(),
            ad.getPrice()
        );
        NativeAdView root = new NativeAdView(context);
        if (look.background != null) root.setBackgroundColor(look.background);

        LinearLayout column = new LinearLayout(context);
        column.setOrientation(LinearLayout.VERTICAL);
        int pad = dp(context, 8);
        // The label sits over the top padding, clear of the assets.
        column.setPadding(pad, dp(context, 20), pad, pad);
        root.addView(column, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));

        LinearLayout top = new LinearLayout(context);
        top.setOrientation(LinearLayout.HORIZONTAL);
        top.setGravity(Gravity.CENTER_VERTICAL);
        ImageView iconView = new ImageView(context);
        iconView.setImageDrawable(iconDrawable);
        iconView.setScaleType(ImageView.ScaleType.FIT_CENTER);
        show(iconView, shown, Part.ICON);
        int iconSize = dp(context, 36);
        LinearLayout.LayoutParams iconParams = new LinearLayout.LayoutParams(iconSize, iconSize);
        iconParams.setMarginEnd(pad);
        top.addView(iconView, iconParams);

        LinearLayout titles = new LinearLayout(context);
        titles.setOrientation(LinearLayout.VERTICAL);
        TextView headline = text(context, look.headline, ad.getHeadline(), 2);
        show(headline, shown, Part.HEADLINE);
        TextView advertiser = text(context, look.advertiser, ad.getAdvertiser(), 1);
        show(advertiser, shown, Part.ADVERTISER);
        RatingBar stars = new RatingBar(context, null, android.R.attr.ratingBarStyleSmall);
        stars.setIsIndicator(true);
        stars.setNumStars(5);
        stars.setStepSize(0.1f);
        Double rating = ad.getStarRating();
        stars.setRating(rating == null ? 0f : rating.floatValue());
        stars.setProgressTintList(ColorStateList.valueOf(look.ratingColor));
        show(stars, shown, Part.STAR_RATING);
        ViewGroup.LayoutParams wrap = new ViewGroup.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        titles.addView(headline, new LinearLayout.LayoutParams(wrap));
        titles.addView(advertiser, new LinearLayout.LayoutParams(wrap));
        titles.addView(stars, new LinearLayout.LayoutParams(wrap));
        top.addView(titles, new LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1f));
        column.addView(top, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT));

        MediaView media = new MediaView(context);
        media.setImageScaleType(ImageView.ScaleType.CENTER_CROP);
        show(media, shown, Part.MEDIA);
        LinearLayout.LayoutParams mediaParams = new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f);
        mediaParams.topMargin = pad / 2;
        column.addView(media, mediaParams);

        TextView body = text(context, look.body, ad.getBody(), 2);
        show(body, shown, Part.BODY);
        column.addView(body, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT));

        LinearLayout bottom = new LinearLayout(context);
        bottom.setOrientation(LinearLayout.HORIZONTAL);
        bottom.setGravity(Gravity.CENTER_VERTICAL);
        TextView store = text(context, look.store, ad.getStore(), 1);
        show(store, shown, Part.STORE);
        TextView price = text(context, look.price, ad.getPrice(), 1);
        show(price, shown, Part.PRICE);
        LinearLayout.LayoutParams priceParams = new LinearLayout.LayoutParams(wrap);
        priceParams.setMarginStart(pad / 2);
        Button action = new Button(context);
        action.setAllCaps(false);
        action.setTextSize(TypedValue.COMPLEX_UNIT_SP, look.callToAction.fontSize);
        action.setTextColor(look.callToAction.color);
        if (look.callToAction.background != null) action.setBackgroundTintList(ColorStateList.valueOf(look.callToAction.background));
        action.setText(ad.getCallToAction());
        show(action, shown, Part.CALL_TO_ACTION);
        bottom.addView(store, new LinearLayout.LayoutParams(wrap));
        bottom.addView(price, priceParams);
        bottom.addView(new View(context), new LinearLayout.LayoutParams(0, 1, 1f));
        bottom.addView(action, new LinearLayout.LayoutParams(wrap));
        column.addView(bottom, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT));

        // The attribution every native ad must carry.
        TextView label = text(context, look.adLabel, "Ad", 1);
        label.setPadding(pad / 2, 0, pad / 2, 0);
        root.addView(label, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT, Gravity.TOP | Gravity.START));

        root.setHeadlineView(headline);
        root.setBodyView(body);
        root.setIconView(iconView);
        root.setCallToActionView(action);
        root.setMediaView(media);
        root.setStarRatingView(stars);
        root.setAdvertiserView(advertiser);
        root.setStoreView(store);
        root.setPriceView(price);
        // Last: it hands the media content to the media view and makes the assets clickable.
        root.setNativeAd(ad);
        return root;
    }
}
