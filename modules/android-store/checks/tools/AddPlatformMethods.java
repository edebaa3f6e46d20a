import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import java.util.zip.ZipOutputStream;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.ClassVisitor;
import org.jetbrains.org.objectweb.asm.ClassWriter;
import org.jetbrains.org.objectweb.asm.MethodVisitor;
import org.jetbrains.org.objectweb.asm.Opcodes;

/**
 * Copies the API 23 android.jar and adds the few newer platform methods that
 * our module calls, as compile stubs: each as the platform documents it (class,
 * name, JVM descriptor, generic signature), and only if the class lacks it.
 *
 * Arguments: in.jar out.jar, then one stub per argument:
 * "internal/class/Name#method#descriptor#signature" (signature may be empty).
 */
public final class AddPlatformMethods {
  private static final class Stub {
    final String owner, name, descriptor, signature;

    Stub(String spec) {
      String[] p = spec.split("#", -1);
      if (p.length != 4) throw new IllegalArgumentException("bad stub: " + spec);
      owner = p[0];
      name = p[1];
      descriptor = p[2];
      signature = p[3].isEmpty() ? null : p[3];
    }
  }

  public static void main(String[] args) throws IOException {
    List<Stub> stubs = new ArrayList<>();
    for (int i = 2; i < args.length; i++) stubs.add(new Stub(args[i]));
    int[] added = {0};
    try (ZipInputStream in = new ZipInputStream(new FileInputStream(args[0]));
        ZipOutputStream out = new ZipOutputStream(new FileOutputStream(args[1]))) {
      for (ZipEntry e; (e = in.getNextEntry()) != null; ) {
        byte[] bytes = readAll(in);
        String cls = e.getName().endsWith(".class") ? e.getName().substring(0, e.getName().length() - 6) : null;
        List<Stub> mine = new ArrayList<>();
        for (Stub s : stubs) if (s.owner.equals(cls)) mine.add(s);
        if (!mine.isEmpty()) bytes = addMethods(bytes, mine, added);
        out.putNextEntry(new ZipEntry(e.getName()));
        out.write(bytes);
        out.closeEntry();
      }
    }
    if (added[0] != stubs.size()) {
      System.err.println("only " + added[0] + " of " + stubs.size() + " platform stubs found their class");
      System.exit(1);
    }
  }

  private static byte[] addMethods(byte[] bytes, List<Stub> stubs, int[] added) {
    ClassReader reader = new ClassReader(bytes);
    ClassWriter writer = new ClassWriter(reader, ClassWriter.COMPUTE_MAXS);
    reader.accept(
        new ClassVisitor(Opcodes.ASM9, writer) {
          @Override
          public MethodVisitor visitMethod(int access, String name, String desc, String sig, String[] ex) {
            for (Stub s : stubs) {
              if (s.name.equals(name) && s.descriptor.equals(desc))
                throw new IllegalStateException(s.owner + "." + name + " is in the jar already: drop its stub");
            }
            return super.visitMethod(access, name, desc, sig, ex);
          }

          @Override
          public void visitEnd() {
            for (Stub s : stubs) {
              MethodVisitor m = super.visitMethod(Opcodes.ACC_PUBLIC | Opcodes.ACC_STATIC, s.name, s.descriptor, s.signature, null);
              // The body is that of every method in android.jar: it throws.
              m.visitCode();
              m.visitTypeInsn(Opcodes.NEW, "java/lang/RuntimeException");
              m.visitInsn(Opcodes.DUP);
              m.visitLdcInsn("Stub!");
              m.visitMethodInsn(Opcodes.INVOKESPECIAL, "java/lang/RuntimeException", "<init>", "(Ljava/lang/String;)V", false);
              m.visitInsn(Opcodes.ATHROW);
              m.visitMaxs(0, 0);
              m.visitEnd();
              added[0]++;
            }
            super.visitEnd();
          }
        },
        0);
    return writer.toByteArray();
  }

  private static byte[] readAll(InputStream in) throws IOException {
    ByteArrayOutputStream buf = new ByteArrayOutputStream();
    byte[] chunk = new byte[1 << 16];
    for (int n; (n = in.read(chunk)) > 0; ) buf.write(chunk, 0, n);
    return buf.toByteArray();
  }
}
