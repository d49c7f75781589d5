package com.tessaly.microfinance.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
