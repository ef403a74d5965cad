package app.encore.android.playback;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.util.Base64;
import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;

/**
 * The cover the notification and the lock screen show: read from a temporary file of the app's
 * own, or from a data address, and made small enough to cross to the system in one piece.
 */
public final class Artwork {

    /** Pixels on the longer side; a notification never shows more. */
    public static final int MAX_SIZE = 320;

    private Artwork() {}

    /**
     * The largest power of two to divide both sides by that keeps the longer side at least
     * `maxSize`: less to decode, and still sharp once scaled to fit.
     */
    public static int sampleSize(int width, int height, int maxSize) {
        int sample = 1;
        while (Math.max(width, height) / (sample * 2) >= maxSize) sample *= 2;
        return sample;
    }

    /** The width and height that fit `maxSize` on the longer side, keeping the shape. */
    public static int[] fitted(int width, int height, int maxSize) {
        int longer = Math.max(width, height);
        if (longer <= maxSize) return new int[] { width, height };
        return new int[] { Math.max(1, Math.round(width * (float) maxSize / longer)), Math.max(1, Math.round(height * (float) maxSize / longer)) };
    }

    /** The file a "file:" address names, if it lies inside `allowedDir`; null otherwise. */
    public static File fileInside(String address, File allowedDir) throws IOException {
        if (!address.startsWith("file:")) return null;
        String path;
        try {
            path = new URI(address).getPath();
        } catch (URISyntaxException e) {
            return null;
        }
        if (path == null) return null;
        File file = new File(path).getCanonicalFile();
        File dir = allowedDir.getCanonicalFile();
        return file.getPath().startsWith(dir.getPath() + File.separator) ? file : null;
    }

    /** The picture, or null when the address is not one the app writes or cannot be decoded. */
    public static Bitmap load(String address, File allowedDir) throws IOException {
        if (address == null || address.isEmpty()) return null;
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        if (address.startsWith("data:")) {
            int comma = address.indexOf(',');
            if (comma < 0 || !address.substring(0, comma).endsWith(";base64")) return null;
            byte[] bytes = Base64.decode(address.substring(comma + 1), Base64.DEFAULT);
            BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
            if (bounds.outWidth <= 0) return null;
            return scaled(BitmapFactory.decodeByteArray(bytes, 0, bytes.length, sampled(bounds)));
        }
        File file = fileInside(address, allowedDir);
        if (file == null) return null;
        BitmapFactory.decodeFile(file.getPath(), bounds);
        if (bounds.outWidth <= 0) return null;
        return scaled(BitmapFactory.decodeFile(file.getPath(), sampled(bounds)));
    }

    private static BitmapFactory.Options sampled(BitmapFactory.Options bounds) {
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = sampleSize(bounds.outWidth, bounds.outHeight, MAX_SIZE);
        return options;
    }

    private static Bitmap scaled(Bitmap bitmap) {
        if (bitmap == null) return null;
        int[] size = fitted(bitmap.getWidth(), bitmap.getHeight(), MAX_SIZE);
        if (size[0] == bitmap.getWidth() && size[1] == bitmap.getHeight()) return bitmap;
        Bitmap small = Bitmap.createScaledBitmap(bitmap, size[0], size[1], true);
        if (small != bitmap) bitmap.recycle();
        return small;
    }
}
