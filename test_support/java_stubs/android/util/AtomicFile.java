package android.util;

public class AtomicFile {
    public AtomicFile(java.io.File baseName) {}
    public byte[] readFully() throws java.io.IOException { return null; }
    public java.io.FileOutputStream startWrite() throws java.io.IOException { return null; }
    public void finishWrite(java.io.FileOutputStream str) {}
    public void failWrite(java.io.FileOutputStream str) {}
}
