import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.Handle;
import org.jetbrains.org.objectweb.asm.Opcodes;
import org.jetbrains.org.objectweb.asm.Type;
import org.jetbrains.org.objectweb.asm.tree.AbstractInsnNode;
import org.jetbrains.org.objectweb.asm.tree.AnnotationNode;
import org.jetbrains.org.objectweb.asm.tree.ClassNode;
import org.jetbrains.org.objectweb.asm.tree.FieldInsnNode;
import org.jetbrains.org.objectweb.asm.tree.IntInsnNode;
import org.jetbrains.org.objectweb.asm.tree.InvokeDynamicInsnNode;
import org.jetbrains.org.objectweb.asm.tree.JumpInsnNode;
import org.jetbrains.org.objectweb.asm.tree.LdcInsnNode;
import org.jetbrains.org.objectweb.asm.tree.MethodInsnNode;
import org.jetbrains.org.objectweb.asm.tree.MethodNode;
import org.jetbrains.org.objectweb.asm.tree.TryCatchBlockNode;
import org.jetbrains.org.objectweb.asm.tree.TypeInsnNode;

/**
 * Android's NewApi rule on compiled classes: every use of a platform member or
 * class that the app's minimum API level lacks must run only where the phone
 * has it, that is inside an `if (Build.VERSION.SDK_INT >= N)` (or after an
 * early return for lower levels) with N at least the member's level, or in a
 * method marked @RequiresApi(N), whose own callers are held to the same rule.
 * A lambda's body runs where it was made, so it takes the level of that place.
 *
 * What API 23 holds comes from its android.jar; a member it lacks must be one
 * of the newer members named on the command line with their level.
 *
 * Arguments: android-23.jar classes-folder min-sdk [owner#name#descriptor#api]...
 */
public final class ApiLevels {
  private static final String SDK_INT_OWNER = "android/os/Build$VERSION";
  private static final String REQUIRES_API = "Landroidx/annotation/RequiresApi;";

  private static final class Platform {
    final Map<String, String> superOf = new HashMap<>();
    final Map<String, List<String>> interfacesOf = new HashMap<>();
    final Map<String, Set<String>> members = new HashMap<>();

    boolean has(String owner, String member) {
      List<String> todo = new ArrayList<>(List.of(owner));
      Set<String> seen = new HashSet<>();
      while (!todo.isEmpty()) {
        String c = todo.remove(todo.size() - 1);
        if (c == null || !seen.add(c)) continue;
        Set<String> m = members.get(c);
        if (m != null && m.contains(member)) return true;
        todo.add(superOf.get(c));
        todo.addAll(interfacesOf.getOrDefault(c, List.of()));
      }
      return false;
    }
  }

  public static void main(String[] args) throws IOException {
    Platform platform = readPlatform(Path.of(args[0]));
    Path root = Path.of(args[1]);
    int minSdk = Integer.parseInt(args[2]);
    Map<String, Integer> newer = new HashMap<>();
    for (int i = 3; i < args.length; i++) {
      String[] p = args[i].split("#");
      newer.put(p[0] + "." + p[1] + p[2], Integer.parseInt(p[3]));
    }
    List<ClassNode> classes = new ArrayList<>();
    try (Stream<Path> files = Files.walk(root)) {
      for (Path p : (Iterable<Path>) files.filter(f -> f.toString().endsWith(".class"))::iterator) {
        ClassNode node = new ClassNode();
        new ClassReader(Files.readAllBytes(p)).accept(node, 0);
        if (!node.name.startsWith("com/facebook/")) classes.add(node);
      }
    }
    // The level each of our methods may assume: its @RequiresApi, or for a
    // lambda's body the level where the lambda is made (found by repeating
    // until nothing changes, as lambdas nest).
    Map<String, Integer> levelOf = new HashMap<>();
    Map<String, Integer> required = new HashMap<>();
    for (ClassNode c : classes) {
      int classLevel = requiresApi(c.invisibleAnnotations, c.visibleAnnotations);
      for (MethodNode m : c.methods) {
        int level = Math.max(classLevel, requiresApi(m.invisibleAnnotations, m.visibleAnnotations));
        levelOf.put(c.name + "." + m.name + m.desc, level);
        if (level > 0) required.put(c.name + "." + m.name + m.desc, level);
      }
    }
    for (boolean changed = true; changed; ) {
      changed = false;
      for (ClassNode c : classes)
        for (MethodNode m : c.methods) {
          int[] guard = guards(m, Math.max(minSdk, levelOf.get(c.name + "." + m.name + m.desc)));
          AbstractInsnNode[] insns = m.instructions.toArray();
          for (int i = 0; i < insns.length; i++) {
            if (!(insns[i] instanceof InvokeDynamicInsnNode)) continue;
            for (Object a : ((InvokeDynamicInsnNode) insns[i]).bsmArgs) {
              if (!(a instanceof Handle)) continue;
              Handle h = (Handle) a;
              String key = h.getOwner() + "." + h.getName() + h.getDesc();
              Integer had = levelOf.get(key);
              if (had != null && had < guard[i]) {
                levelOf.put(key, guard[i]);
                changed = true;
              }
            }
          }
        }
    }
    List<String> faults = new ArrayList<>();
    int uses = 0;
    for (ClassNode c : classes)
      for (MethodNode m : c.methods) {
        String where = c.name.replace('/', '.') + "." + m.name;
        int[] guard = guards(m, Math.max(minSdk, levelOf.get(c.name + "." + m.name + m.desc)));
        AbstractInsnNode[] insns = m.instructions.toArray();
        for (int i = 0; i < insns.length; i++) {
          String owner = null, member = null, shown = null;
          AbstractInsnNode insn = insns[i];
          if (insn instanceof MethodInsnNode) {
            MethodInsnNode mi = (MethodInsnNode) insn;
            owner = mi.owner;
            member = mi.name + mi.desc;
            shown = mi.owner + "." + mi.name;
          } else if (insn instanceof FieldInsnNode) {
            FieldInsnNode fi = (FieldInsnNode) insn;
            owner = fi.owner;
            member = fi.name + ":" + fi.desc;
            shown = fi.owner + "." + fi.name;
          } else if (insn instanceof TypeInsnNode) {
            owner = ownerOf(Type.getObjectType(((TypeInsnNode) insn).desc));
          } else if (insn instanceof LdcInsnNode && ((LdcInsnNode) insn).cst instanceof Type) {
            Type t = (Type) ((LdcInsnNode) insn).cst;
            owner = ownerOf(t);
          }
          if (owner == null) continue;
          int needed = 0;
          String what = shown != null ? shown : owner;
          Integer ours = member != null ? required.get(owner + "." + member) : null;
          if (ours != null) needed = ours;
          else if (isPlatform(owner)) {
            uses++;
            if (!platform.superOf.containsKey(owner)) {
              faults.add(where + ": uses " + owner + ", which API 23 does not have (and whose level is not known here)");
              continue;
            }
            if (member != null && !platform.has(owner, member)) {
              Integer level = newer.get(owner + "." + member.replace(":", ""));
              if (level == null) level = newer.get(owner + "." + member);
              if (level == null) {
                faults.add(where + ": calls " + shown + ", which API 23 does not have (and whose level is not known here)");
                continue;
              }
              needed = level;
            }
          }
          if (needed > guard[i])
            faults.add(where + ": uses " + what + " (API " + needed + ") where the phone may run API " + guard[i] + "; guard it with Build.VERSION.SDK_INT >= " + needed);
        }
        for (TryCatchBlockNode t : m.tryCatchBlocks)
          if (t.type != null && isPlatform(t.type) && !platform.superOf.containsKey(t.type))
            faults.add(where + ": catches " + t.type + ", which API 23 does not have: the class fails to load on older phones");
      }
    for (String f : faults) System.err.println(f);
    System.out.println(uses + " uses of platform classes checked against API " + minSdk);
    if (!faults.isEmpty()) System.exit(1);
  }

  /** The class a type names (an array's element class), or null for primitives. */
  private static String ownerOf(Type t) {
    if (t.getSort() == Type.ARRAY) t = t.getElementType();
    return t.getSort() == Type.OBJECT ? t.getInternalName() : null;
  }

  private static boolean isPlatform(String owner) {
    return owner.startsWith("android/") || owner.startsWith("java/") || owner.startsWith("javax/") || owner.startsWith("dalvik/")
        || owner.startsWith("org/json/") || owner.startsWith("org/xml/") || owner.startsWith("org/w3c/");
  }

  /** The @RequiresApi level of a declaration, or 0. */
  private static int requiresApi(List<AnnotationNode> invisible, List<AnnotationNode> visible) {
    int level = 0;
    for (List<AnnotationNode> list : List.of(invisible == null ? List.<AnnotationNode>of() : invisible, visible == null ? List.<AnnotationNode>of() : visible))
      for (AnnotationNode a : list) {
        if (!REQUIRES_API.equals(a.desc) || a.values == null) continue;
        for (int i = 0; i + 1 < a.values.size(); i += 2)
          if (a.values.get(i + 1) instanceof Integer) level = Math.max(level, (Integer) a.values.get(i + 1));
      }
    return level;
  }

  private static AbstractInsnNode real(AbstractInsnNode n) {
    while (n != null && n.getOpcode() < 0) n = n.getNext();
    return n;
  }

  private static AbstractInsnNode realBefore(AbstractInsnNode n) {
    n = n.getPrevious();
    while (n != null && n.getOpcode() < 0) n = n.getPrevious();
    return n;
  }

  private static Integer intConstant(AbstractInsnNode n) {
    if (n == null) return null;
    int op = n.getOpcode();
    if (op >= Opcodes.ICONST_M1 && op <= Opcodes.ICONST_5) return op - Opcodes.ICONST_0;
    if (op == Opcodes.BIPUSH || op == Opcodes.SIPUSH) return ((IntInsnNode) n).operand;
    if (n instanceof LdcInsnNode && ((LdcInsnNode) n).cst instanceof Integer) return (Integer) ((LdcInsnNode) n).cst;
    return null;
  }

  /**
   * The API level each instruction of the method may assume: `base`, raised
   * inside the branches that compare SDK_INT with a constant. Two shapes:
   * `if (SDK_INT >= N) { ... }` (the code up to the jump's target), and
   * `if (SDK_INT < N) return/throw` (the code from the target to the end).
   */
  private static int[] guards(MethodNode m, int base) {
    AbstractInsnNode[] insns = m.instructions.toArray();
    int[] level = new int[insns.length];
    java.util.Arrays.fill(level, base);
    Map<AbstractInsnNode, Integer> index = new HashMap<>();
    for (int i = 0; i < insns.length; i++) index.put(insns[i], i);
    for (int i = 0; i < insns.length; i++) {
      if (!(insns[i] instanceof FieldInsnNode)) continue;
      FieldInsnNode f = (FieldInsnNode) insns[i];
      if (f.getOpcode() != Opcodes.GETSTATIC || !SDK_INT_OWNER.equals(f.owner) || !"SDK_INT".equals(f.name)) continue;
      AbstractInsnNode constant = real(f.getNext());
      Integer n = intConstant(constant);
      if (n == null) continue;
      AbstractInsnNode jump = real(constant.getNext());
      if (!(jump instanceof JumpInsnNode)) continue;
      int from = index.get(jump), target = index.get(((JumpInsnNode) jump).label);
      int op = jump.getOpcode();
      // Falls through when SDK_INT >= N (or > N): the code up to the target.
      if ((op == Opcodes.IF_ICMPLT || op == Opcodes.IF_ICMPLE) && target > from) {
        int at = op == Opcodes.IF_ICMPLT ? n : n + 1;
        for (int k = from + 1; k < target; k++) level[k] = Math.max(level[k], at);
      }
      // Jumps when SDK_INT >= N (or > N), and the code that falls through ends in a return or a throw.
      if ((op == Opcodes.IF_ICMPGE || op == Opcodes.IF_ICMPGT) && target > from) {
        AbstractInsnNode last = realBefore(insns[target]);
        int lastOp = last == null ? -1 : last.getOpcode();
        boolean leaves = (lastOp >= Opcodes.IRETURN && lastOp <= Opcodes.RETURN) || lastOp == Opcodes.ATHROW;
        if (leaves) {
          int at = op == Opcodes.IF_ICMPGE ? n : n + 1;
          for (int k = target; k < insns.length; k++) level[k] = Math.max(level[k], at);
        }
      }
    }
    return level;
  }

  private static Platform readPlatform(Path jar) throws IOException {
    Platform p = new Platform();
    try (InputStream raw = Files.newInputStream(jar);
        ZipInputStream in = new ZipInputStream(raw)) {
      for (ZipEntry e; (e = in.getNextEntry()) != null; ) {
        if (!e.getName().endsWith(".class")) continue;
        ClassNode node = new ClassNode();
        new ClassReader(in.readAllBytes()).accept(node, ClassReader.SKIP_CODE | ClassReader.SKIP_DEBUG | ClassReader.SKIP_FRAMES);
        p.superOf.put(node.name, node.superName);
        p.interfacesOf.put(node.name, node.interfaces);
        Set<String> members = new HashSet<>();
        for (MethodNode m : node.methods) members.add(m.name + m.desc);
        for (org.jetbrains.org.objectweb.asm.tree.FieldNode f : node.fields) members.add(f.name + ":" + f.desc);
        p.members.put(node.name, members);
      }
    }
    return p;
  }
}
