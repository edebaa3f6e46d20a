import java.io.File;
import java.lang.reflect.Field;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * What JavaScript sees of each native module in a folder of compiled classes,
 * as the new architecture's interop layer reads it on a phone: React Native's
 * own TurboModuleInteropUtils.getMethodDescriptorsFromModule runs over an
 * instance of the module (made without its constructor, which needs a running
 * app), so a method the phone would refuse is refused here with its message.
 *
 * Prints one line per module, "module NAME", then one per method,
 * "method NAME JNI-SIGNATURE RETURN-KIND JS-ARG-COUNT".
 *
 * Arguments: classes-folder classpath-entry...
 */
public final class ModuleContract {
  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    List<URL> urls = new ArrayList<>();
    urls.add(root.toUri().toURL());
    for (int i = 1; i < args.length; i++) urls.add(new File(args[i]).toURI().toURL());
    Field theUnsafe = Class.forName("sun.misc.Unsafe").getDeclaredField("theUnsafe");
    theUnsafe.setAccessible(true);
    Object unsafe = theUnsafe.get(null);
    Method allocate = unsafe.getClass().getMethod("allocateInstance", Class.class);
    int modules = 0;
    try (URLClassLoader loader = new URLClassLoader(urls.toArray(new URL[0]), null);
        Stream<Path> files = Files.walk(root)) {
      Class<?> nativeModule = loader.loadClass("com.facebook.react.bridge.NativeModule");
      Class<?> interop = loader.loadClass("com.facebook.react.internal.turbomodule.core.TurboModuleInteropUtils");
      Method describe = interop.getMethod("getMethodDescriptorsFromModule", nativeModule);
      Method getName = nativeModule.getMethod("getName");
      for (Path p : (Iterable<Path>) files.filter(f -> f.toString().endsWith(".class"))::iterator) {
        String name = root.relativize(p).toString().replace(File.separatorChar, '.').replaceAll("\\.class$", "");
        if (name.startsWith("com.facebook.")) continue;
        Class<?> cls = Class.forName(name, false, loader);
        if (!nativeModule.isAssignableFrom(cls) || cls.isInterface() || Modifier.isAbstract(cls.getModifiers())) continue;
        Object module = allocate.invoke(unsafe, cls);
        String moduleName = (String) getName.invoke(module);
        List<?> methods;
        try {
          methods = (List<?>) describe.invoke(null, module);
        } catch (InvocationTargetException e) {
          System.err.println(cls.getName() + ": " + e.getCause().getMessage());
          System.exit(1);
          return;
        }
        modules++;
        System.out.println("module " + moduleName);
        for (Object d : methods) {
          Class<?> dc = d.getClass();
          System.out.println(
              "method "
                  + dc.getField("methodName").get(d)
                  + " "
                  + dc.getField("jniSignature").get(d)
                  + " "
                  + dc.getField("jsiReturnKind").get(d)
                  + " "
                  + dc.getField("jsArgCount").get(d));
        }
      }
    }
    if (modules == 0) {
      System.err.println("no native module among the compiled classes");
      System.exit(1);
    }
  }
}
