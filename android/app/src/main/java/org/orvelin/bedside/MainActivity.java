package org.orvelin.bedside;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
