package app.zelvor;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a phone or an emulator: the installed app is the one the updater and the contract name. */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void runsAsTheZelvorApp() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.zelvor", context.getPackageName());
    }
}
