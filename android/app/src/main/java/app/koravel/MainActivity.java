package app.koravel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
