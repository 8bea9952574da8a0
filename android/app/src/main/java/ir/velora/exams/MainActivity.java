package ir.velora.exams;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
