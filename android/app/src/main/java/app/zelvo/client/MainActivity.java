package app.zelvo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
