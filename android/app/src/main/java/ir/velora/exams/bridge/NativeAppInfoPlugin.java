package ir.velora.exams.bridge;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import ir.velora.exams.BuildConfig;

/**
 * What the web client cannot learn by itself. {@code sdkInt}: the phone's API level, since
 * notification channels exist only from 26 (Android 8) and both notification plugins refuse them
 * below. {@code firebaseConfigured}: whether this build carried {@code google-services.json}
 * (set in {@code app/build.gradle}); without it the push plugin's {@code register} throws on the
 * bridge's thread and ends the app, so the client registers only when this is true.
 */
@CapacitorPlugin(name = "NativeAppInfo")
public class NativeAppInfoPlugin extends Plugin {

    @PluginMethod
    public void getInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("sdkInt", Build.VERSION.SDK_INT);
        info.put("firebaseConfigured", BuildConfig.FIREBASE_CONFIGURED);
        call.resolve(info);
    }
}
