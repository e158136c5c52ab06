package com.kavro.staff.job;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

/** Values written as the app's JavaScript writes them: the form fields and the stored JSON. */
public class WireTest {
    @Test
    public void numbersAreSentInJavaScriptsShortestForm() {
        Object[][] rows = {
            {18.5204, "18.5204"}, {12.0, "12"}, {-0.5, "-0.5"}, {0.1, "0.1"}, {1e-7, "1e-7"},
            {1e21, "1e+21"}, {-2.5e-8, "-2.5e-8"}, {1.5e300, "1.5e+300"}, {9007199254740993.0, "9007199254740992"}, {0.0, "0"}, {123456789.125, "123456789.125"}, {0.1 + 0.2, "0.30000000000000004"}, {5e-324, "5e-324"},
        };
        for (Object[] row : rows) assertEquals(row[1], Wire.jsNumber((Double) row[0]));
    }

    @Test
    public void storedJsonIsJsonStringifysText() throws Exception {
        JSONObject o = new JSONObject("{\"photo\":\"/a/b.jpg\",\"n\":12,\"x\":1.5,\"t\":\"\\u0001\\\"\\\\\\n\u0906\",\"f\":true}");
        assertEquals("{\"photo\":\"/a/b.jpg\",\"n\":12,\"x\":1.5,\"t\":\"\\u0001\\\"\\\\\\n\u0906\",\"f\":true}", Wire.stringify(o));
    }

    @Test
    public void photoPathsAreReadAsTheAppsFileStoreReadsThem() {
        String[][] rows = {
            {"/data/user/0/com.kavro.staff/files/punch_queue/a.jpg", "/data/user/0/com.kavro.staff/files/punch_queue/a.jpg"},
            {"file:///data/x/my%20photo+1.jpg", "/data/x/my photo+1.jpg"},
            {"file:///data/x/%E0%A4%95.jpg", "/data/x/\u0915.jpg"},
            {"", ""},
            {"punch_queue/a.jpg", null},
            {"/data/../etc/a.jpg", null},
            {"file:///data/%zz.jpg", null},
        };
        for (String[] row : rows) assertEquals(row[0], row[1], PollJob.localPath(row[0]));
    }

    @Test
    public void textsHoldingNumbersAreReadAsTheAppReadsThem() {
        assertEquals(Double.valueOf(18.5), Wire.numOrNull(" 18.5 "));
        assertEquals(null, Wire.numOrNull("NaN"));
        assertEquals(null, Wire.numOrNull("0x10"));
        assertEquals(null, Wire.numOrNull(""));
        assertEquals(7L, Wire.intOr("7.9", 0));
    }
}
