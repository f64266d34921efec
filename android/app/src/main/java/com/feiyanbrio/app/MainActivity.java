package com.feiyanbrio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
