package app.zamps;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
