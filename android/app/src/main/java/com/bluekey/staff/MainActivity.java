package com.bluekey.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
