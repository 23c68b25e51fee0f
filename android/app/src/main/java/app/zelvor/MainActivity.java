package app.zelvor;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app draws under transparent bars on every Android version, as Android 15 and later
        // require; Capacitor's SystemBars hands the insets to the page and sets the icons' style,
        // which the page follows to its own light/dark blend. The dark styles only stop the system
        // laying a contrast scrim over the navigation bar. Before Android 8 the navigation bar's
        // icons are always light, so it keeps a dark scrim there.
        int navigationScrim = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ? Color.TRANSPARENT : 0x80000000;
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(navigationScrim));
    }
}
