import java.io.File;
import java.lang.annotation.Annotation;
import java.lang.reflect.Method;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * React Native's new architecture takes an asynchronous @ReactMethod only when
 * it returns void (a method returning a value must be marked synchronous).
 * Loads every class under a folder and lists the methods that break this.
 *
 * Arguments: classes-folder classpath-entry...
 */
public final class ReactMethodCheck {
  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    List<URL> urls = new ArrayList<>();
    urls.add(root.toUri().toURL());
    for (int i = 1; i < args.length; i++) urls.add(new File(args[i]).toURI().toURL());
    int methods = 0;
    List<String> faults = new ArrayList<>();
    try (URLClassLoader loader = new URLClassLoader(urls.toArray(new URL[0]), null);
        Stream<Path> files = Files.walk(root)) {
      Class<? extends Annotation> reactMethod =
          loader.loadClass("com.facebook.react.bridge.ReactMethod").asSubclass(Annotation.class);
      Method blocking = reactMethod.getMethod("isBlockingSynchronousMethod");
      for (Path p : (Iterable<Path>) files.filter(f -> f.toString().endsWith(".class"))::iterator) {
        String name = root.relativize(p).toString().replace(File.separatorChar, '.').replaceAll("\\.class$", "");
        if (name.startsWith("com.facebook.")) continue;
        Class<?> cls = Class.forName(name, false, loader);
        for (Method m : cls.getDeclaredMethods()) {
          Annotation a = m.getAnnotation(reactMethod);
          if (a == null) continue;
          methods++;
          boolean sync = (Boolean) blocking.invoke(a);
          if (!sync && m.getReturnType() != void.class)
            faults.add(cls.getName() + "." + m.getName() + " returns " + m.getReturnType().getName());
        }
      }
    }
    for (String f : faults) System.err.println("@ReactMethod not void: " + f);
    System.out.println(methods + " @ReactMethod methods checked");
    if (methods == 0 || !faults.isEmpty()) System.exit(1);
  }
}
