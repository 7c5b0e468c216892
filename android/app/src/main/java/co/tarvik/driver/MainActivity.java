package co.tarvik.driver;

import android.content.pm.ApplicationInfo;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * A debug build may talk to the fleet simulator over plain HTTP on a local address; the app
     * itself is served from a secure origin, so its web view must also accept those requests.
     * Release builds keep the web view's default, which refuses them.
     */
    @Override
    protected void load() {
        super.load();
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
