package com.lanchuan.hui;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
