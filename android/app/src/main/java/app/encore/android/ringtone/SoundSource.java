package app.encore.android.ringtone;

import android.content.res.AssetManager;
import android.net.Uri;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;

/** Where the sound's bytes come from: a file packaged with the app, or a web address. */
public abstract class SoundSource {

    /** Downloads larger than this are refused rather than filling the phone's storage. */
    public static final long MAX_BYTES = 50L * 1024 * 1024;

    /** The file name the sound gets in shared storage. */
    public abstract String displayName();

    public abstract InputStream open() throws IOException;

    /** `path` as the web app names it ("downloaded_assets/..."); the web files live under "public/". */
    public static SoundSource asset(final AssetManager assets, final String path) {
        if (path.isEmpty() || path.startsWith("/") || path.contains("\\") || hasParentSegment(path)) {
            throw new IllegalArgumentException("Not a packaged file: " + path);
        }
        final String name = safeName(lastSegment(path));
        return new SoundSource() {
            @Override
            public String displayName() {
                return name;
            }

            @Override
            public InputStream open() throws IOException {
                return assets.open("public/" + path, AssetManager.ACCESS_STREAMING);
            }
        };
    }

    public static SoundSource url(final String address) {
        final Uri uri = Uri.parse(address);
        final String scheme = uri.getScheme();
        if (!"https".equals(scheme) && !"http".equals(scheme)) {
            throw new IllegalArgumentException("Not a web address: " + address);
        }
        // A storage download URL names the object as its last, encoded segment ("folder%2Fsong.mp3").
        List<String> segments = uri.getPathSegments();
        String last = segments.isEmpty() ? "sound.mp3" : segments.get(segments.size() - 1);
        final String name = safeName(lastSegment(last));
        return new SoundSource() {
            @Override
            public String displayName() {
                return name;
            }

            @Override
            public InputStream open() throws IOException {
                HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
                connection.setConnectTimeout(15_000);
                connection.setReadTimeout(30_000);
                int status = connection.getResponseCode();
                if (status < 200 || status > 299) {
                    connection.disconnect();
                    throw new IOException("Download failed: HTTP " + status + " for " + uri.getHost());
                }
                int length = connection.getContentLength();
                if (length > MAX_BYTES) {
                    connection.disconnect();
                    throw new IOException("Download too large: " + length + " bytes");
                }
                return new Limited(connection.getInputStream(), MAX_BYTES);
            }
        };
    }

    private static boolean hasParentSegment(String path) {
        for (String segment : path.split("/")) {
            if (segment.equals("..") || segment.equals(".")) return true;
        }
        return false;
    }

    private static String lastSegment(String path) {
        int slash = path.lastIndexOf('/');
        return slash == -1 ? path : path.substring(slash + 1);
    }

    /** Letters, digits and a few marks; anything else becomes "_", so the name is one plain file name. */
    static String safeName(String name) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < name.length() && out.length() < 100; i++) {
            char c = name.charAt(i);
            out.append(Character.isLetterOrDigit(c) || " ._-()".indexOf(c) >= 0 ? c : '_');
        }
        String clean = out.toString().trim();
        if (clean.isEmpty() || clean.startsWith(".")) clean = "sound" + clean;
        return clean.contains(".") ? clean : clean + ".mp3";
    }

    /** Stops reading past a limit, for servers that do not say how much they send. */
    private static final class Limited extends FilterInputStream {

        private long left;

        Limited(InputStream in, long limit) {
            super(in);
            left = limit;
        }

        @Override
        public int read() throws IOException {
            int b = super.read();
            if (b >= 0 && --left < 0) throw new IOException("Download too large");
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int count) throws IOException {
            int n = super.read(buffer, offset, count);
            if (n > 0 && (left -= n) < 0) throw new IOException("Download too large");
            return n;
        }
    }
}
