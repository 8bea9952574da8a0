package ir.velora.exams.bridge;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;

/**
 * The methods the web client calls on the plugin registered as "NativeSmsOtp". The native side
 * extends this class, annotates it with {@code @CapacitorPlugin(name = "NativeSmsOtp")},
 * registers it in {@link ir.velora.exams.MainActivity}, and between start and stop sends each
 * incoming SMS text as the event {@code otpReceived} with {@code code}: the message text.
 */
public abstract class NativeSmsOtpContract extends Plugin {

    public static final String OTP_RECEIVED = "otpReceived";

    @PluginMethod
    public final void start(PluginCall call) {
        onStart(call);
    }

    @PluginMethod
    public final void stop(PluginCall call) {
        onStop(call);
    }

    protected abstract void onStart(PluginCall call);

    protected abstract void onStop(PluginCall call);
}
