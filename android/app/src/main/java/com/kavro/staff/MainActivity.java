package com.kavro.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
