package app.zelvor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
