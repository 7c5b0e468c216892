package co.tarvik.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
