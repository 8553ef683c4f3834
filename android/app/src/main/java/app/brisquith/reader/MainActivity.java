package app.brisquith.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
