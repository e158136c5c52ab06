package androidx.appcompat.app;

import android.app.Activity;

// FragmentActivity and ComponentActivity between the two are left out: the app uses nothing of them.
public class AppCompatActivity extends Activity {}
