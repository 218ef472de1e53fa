package com.oru.master;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
