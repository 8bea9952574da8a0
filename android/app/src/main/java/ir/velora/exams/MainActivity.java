package ir.velora.exams;

import com.getcapacitor.BridgeActivity;

/**
 * The app's one screen. The native file-saving and SMS-code plugins extend the contracts in
 * {@code ir.velora.exams.bridge} and are registered here, before {@code super.onCreate}:
 * {@code registerPlugin(...)} for each.
 */
public class MainActivity extends BridgeActivity {}
