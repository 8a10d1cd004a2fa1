package example.vellorin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
