package cn.com.sanctra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
