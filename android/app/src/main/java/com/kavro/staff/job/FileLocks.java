package com.kavro.staff.job;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.channels.FileChannel;
import java.nio.channels.FileLock;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Semaphore;

/**
 * Named locks that the web view (through the device plugin) and the job both take: a semaphore per
 * name within this process, and an exclusive lock on a file of that name in the app's files
 * folder against any other process. A lock ends when it is closed, or with its process.
 */
public final class FileLocks {
    // Shared by every instance over the same folder: one process, one holder per name.
    private static final ConcurrentHashMap<String, Semaphore> HELD = new ConcurrentHashMap<>();

    private final File dir;

    public FileLocks(File dir) {
        this.dir = dir;
    }

    /** A held lock; closing it lets the next holder in. */
    public static final class Held implements AutoCloseable {
        private final Semaphore local;
        private final RandomAccessFile file;
        private final FileLock lock;
        private boolean closed;

        private Held(Semaphore local, RandomAccessFile file, FileLock lock) {
            this.local = local;
            this.file = file;
            this.lock = lock;
        }

        @Override
        public synchronized void close() {
            if (closed) return;
            closed = true;
            try {
                lock.release();
            } catch (IOException e) {
                // the file's closing below ends the lock as well
            }
            try {
                file.close();
            } catch (IOException e) {
                // nothing more to release
            }
            local.release();
        }
    }

    private Semaphore local(String name) throws IOException {
        return HELD.computeIfAbsent(file(name).getCanonicalPath(), k -> new Semaphore(1));
    }

    private File file(String name) {
        // Names are the app's own constants; anything else is refused rather than used as a path.
        if (!name.matches("[a-z][a-z0-9_]{0,63}")) throw new IllegalArgumentException("bad lock name");
        return new File(dir, name + ".lock");
    }

    /** The lock when no one holds it now, else null. */
    public Held tryLock(String name) throws IOException {
        Semaphore local = local(name);
        if (!local.tryAcquire()) return null;
        try {
            Held h = fileLock(name, local, false);
            if (h == null) local.release();
            return h;
        } catch (IOException | RuntimeException e) {
            local.release();
            throw e;
        }
    }

    /** Waits for the lock. */
    public Held lock(String name) throws IOException, InterruptedException {
        Semaphore local = local(name);
        local.acquire();
        try {
            return fileLock(name, local, true);
        } catch (IOException | RuntimeException e) {
            local.release();
            throw e;
        }
    }

    private Held fileLock(String name, Semaphore local, boolean wait) throws IOException {
        if (!dir.isDirectory() && !dir.mkdirs() && !dir.isDirectory()) throw new IOException("no lock folder");
        RandomAccessFile f = new RandomAccessFile(file(name), "rw");
        try {
            FileChannel ch = f.getChannel();
            FileLock l = wait ? ch.lock() : ch.tryLock();
            if (l == null) {
                f.close();
                return null;
            }
            return new Held(local, f, l);
        } catch (IOException | RuntimeException e) {
            f.close();
            throw e;
        }
    }
}
