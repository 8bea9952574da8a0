package ir.velora.exams;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import ir.velora.exams.bridge.NativeAppInfoPlugin;

/**
 * The app's one screen. The native file-saving and SMS-code plugins extend the contracts in
 * {@code ir.velora.exams.bridge} and are registered here, before {@code super.onCreate}:
 * {@code registerPlugin(...)} for each, as for {@link NativeAppInfoPlugin}.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(NativeAppInfoPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
