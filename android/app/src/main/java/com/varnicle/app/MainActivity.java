package com.varnicle.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
