package com.example.wms.warranty;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
