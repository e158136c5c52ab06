package com.kavro.staff.job;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * An entry of the secure store as its plugin keeps it: AES-GCM ciphertext, the character U+0010,
 * then the IV, each in Base64 without padding; the key lives in the Android Keystore under the
 * entry's prefixed name. The job only reads; the app alone writes and deletes.
 */
public final class SecureText {
    /** The plugin's prefix before each key of the app. */
    public static final String PREFIX = "capacitor-storage_";
    /** The plugin's SharedPreferences file. */
    public static final String FILE = "WSSecureStorageSharedPreferences";

    private static final String SEPARATOR = "\u0010";

    private SecureText() {}

    public static String decrypt(String stored, SecretKey key) throws GeneralSecurityException {
        String[] parts = stored.split(SEPARATOR, -1);
        if (parts.length != 2) throw new GeneralSecurityException("not a secure store entry");
        byte[] data;
        byte[] iv;
        try {
            data = Wire.base64Decode(parts[0]);
            iv = Wire.base64Decode(parts[1]);
        } catch (IllegalArgumentException e) {
            throw new GeneralSecurityException("not a secure store entry", e);
        }
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(128, iv));
        return new String(cipher.doFinal(data), StandardCharsets.UTF_8);
    }
}
