package com.brimsel.sdkassembly;

import java.io.IOException;
import java.io.InputStream;
import java.io.Writer;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Enumeration;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.FieldVisitor;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

/**
 * The API database lint's NewApi check reads (api-versions.xml, version 3), from the framework
 * jar of each API level: a class, member or supertype is marked with the first level that has it,
 * and with the first level that no longer has it. What the lowest level read already has is
 * marked with that level: the file knows nothing older.
 *
 * <p>Only the packages an SDK's android.jar has (java.* aside), and of them what is public or protected: the
 * framework jars also hold hidden classes (com.android.internal and the like are left out; a
 * hidden class in a public package cannot be told apart and is in). The JDK's java.* is not in
 * the framework jars: only the supertypes lint must resolve come from the JDK, marked as there
 * at every level, so calls into java.* are not checked.
 */
final class ApiClasses {
  private ApiClasses() {}

  private static final List<String> PACKAGES = List.of(
      "android/", "dalvik/", "javax/", "junit/", "org/apache/http/", "org/json/", "org/w3c/",
      "org/xml/", "org/xmlpull/");

  /** A class as one level has it: its supertypes, methods (name and descriptor) and fields. */
  record ClassApi(List<String> supertypes, TreeSet<String> methods, TreeSet<String> fields) {}

  static Map<String, ClassApi> read(Path jar) throws IOException {
    Map<String, ClassApi> classes = new HashMap<>();
    try (ZipFile zip = new ZipFile(jar.toFile())) {
      for (Enumeration<? extends ZipEntry> e = zip.entries(); e.hasMoreElements(); ) {
        ZipEntry entry = e.nextElement();
        String name = entry.getName();
        if (!name.endsWith(".class") || PACKAGES.stream().noneMatch(name::startsWith)) continue;
        ClassReader reader = new ClassReader(AssembleSdk.read(zip, entry));
        if ((reader.getAccess() & Opcodes.ACC_PUBLIC) == 0) continue;
        classes.put(reader.getClassName(), parse(reader));
      }
      // Lint resolves every supertype: hidden ones left out above come in with their members.
      // The JDK's java.* come in later (addJdkSupertypes).
      List<String> missing = new ArrayList<>();
      for (ClassApi api : classes.values()) missing.addAll(supertypeNames(api));
      while (!missing.isEmpty()) {
        String name = missing.remove(missing.size() - 1);
        ZipEntry entry = name.startsWith("java/") || classes.containsKey(name) ? null : zip.getEntry(name + ".class");
        if (entry == null) continue;
        ClassApi api = parse(new ClassReader(AssembleSdk.read(zip, entry)));
        classes.put(name, api);
        missing.addAll(supertypeNames(api));
      }
    }
    return classes;
  }

  /**
   * Adds the JDK's classes that supertypes name to every level alike (the framework jars of later
   * levels carry a few java.* classes of their own, which would read as new there), then leaves
   * out the classes whose supertypes are still not all there (android.test's junit): lint stops
   * on a supertype it cannot resolve.
   */
  static void addJdkSupertypes(Map<Integer, Map<String, ClassApi>> byLevel) throws IOException {
    Map<String, ClassApi> jdk = new HashMap<>();
    List<String> missing = new ArrayList<>();
    for (Map<String, ClassApi> classes : byLevel.values()) {
      classes.keySet().removeIf(name -> name.startsWith("java/"));
      for (ClassApi api : classes.values()) missing.addAll(supertypeNames(api));
    }
    while (!missing.isEmpty()) {
      String name = missing.remove(missing.size() - 1);
      if (!name.startsWith("java/") || jdk.containsKey(name)) continue;
      try (InputStream in = ClassLoader.getSystemClassLoader().getResourceAsStream(name + ".class")) {
        if (in == null) continue;
        ClassApi api = parse(new ClassReader(in.readAllBytes()));
        jdk.put(name, api);
        missing.addAll(supertypeNames(api));
      }
    }
    for (Map<String, ClassApi> classes : byLevel.values()) {
      classes.putAll(jdk);
      dropUnresolved(classes);
    }
  }

  static void dropUnresolved(Map<String, ClassApi> classes) {
    boolean dropped = true;
    while (dropped) {
      dropped = classes.values().removeIf(api -> !classes.keySet().containsAll(supertypeNames(api)));
    }
  }

  private static List<String> supertypeNames(ClassApi api) {
    return api.supertypes().stream().map(type -> type.substring(type.indexOf(' ') + 1)).toList();
  }

  private static ClassApi parse(ClassReader reader) {
    ClassApi found = new ClassApi(new ArrayList<>(), new TreeSet<>(), new TreeSet<>());
    reader.accept(new ClassVisitor(Opcodes.ASM9) {
      @Override
      public void visit(int version, int access, String name, String signature, String superName, String[] interfaces) {
        if (superName != null) found.supertypes().add("extends " + superName);
        for (String type : interfaces) found.supertypes().add("implements " + type);
      }

      @Override
      public FieldVisitor visitField(int access, String name, String descriptor, String signature, Object value) {
        if (visible(access)) found.fields().add(name);
        return null;
      }

      @Override
      public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
        if (visible(access) && !name.equals("<clinit>")) found.methods().add(name + descriptor);
        return null;
      }
    }, ClassReader.SKIP_CODE | ClassReader.SKIP_DEBUG | ClassReader.SKIP_FRAMES);
    return found;
  }

  private static boolean visible(int access) {
    return (access & (Opcodes.ACC_PUBLIC | Opcodes.ACC_PROTECTED)) != 0 && (access & Opcodes.ACC_SYNTHETIC) == 0;
  }

  /** Levels at which something is there: the first, and the first after that without it (0: none). */
  private record Span(int since, int removed) {}

  private static final class Spans {
    final Map<String, int[]> firstAndLast = new TreeMap<>();

    void seen(String key, int level) {
      int[] span = firstAndLast.computeIfAbsent(key, k -> new int[] {level, level});
      span[1] = level;
    }

    Span span(String key, List<Integer> levels) {
      int[] span = firstAndLast.get(key);
      int last = levels.indexOf(span[1]);
      return new Span(span[0], last + 1 < levels.size() ? levels.get(last + 1) : 0);
    }
  }

  static void writeXml(Map<Integer, Map<String, ClassApi>> byLevel, Writer out) throws IOException {
    List<Integer> levels = new ArrayList<>(byLevel.keySet());
    Spans classes = new Spans();
    Map<String, Spans> members = new HashMap<>();
    for (int level : levels) {
      byLevel.get(level).forEach((name, api) -> {
        classes.seen(name, level);
        Spans of = members.computeIfAbsent(name, k -> new Spans());
        for (String type : api.supertypes()) of.seen(type, level);
        for (String method : api.methods()) of.seen("method " + method, level);
        for (String field : api.fields()) of.seen("field " + field, level);
      });
    }
    out.write("<?xml version=\"1.0\" encoding=\"utf-8\"?>\n");
    out.write("<!-- Made from Robolectric's android-all jars of API " + levels.get(0) + " to "
        + levels.get(levels.size() - 1) + " by android/sdk-assembly; \"since\" " + levels.get(0)
        + " means " + levels.get(0) + " or earlier. -->\n");
    out.write("<api version=\"3\">\n");
    for (String name : classes.firstAndLast.keySet()) {
      Span classSpan = classes.span(name, levels);
      out.write("\t<class name=\"" + name + "\"" + attributes(classSpan, 0) + ">\n");
      Spans of = members.get(name);
      for (String key : of.firstAndLast.keySet()) {
        Span span = of.span(key, levels);
        int space = key.indexOf(' ');
        String kind = key.substring(0, space);
        String value = escape(key.substring(space + 1));
        String attributes = attributes(span, classSpan.since());
        out.write("\t\t<" + kind + " name=\"" + value + "\"" + attributes + "/>\n");
      }
      out.write("\t</class>\n");
    }
    out.write("</api>\n");
  }

  private static String attributes(Span span, int classSince) {
    String since = span.since() > classSince ? " since=\"" + span.since() + "\"" : "";
    return since + (span.removed() > 0 ? " removed=\"" + span.removed() + "\"" : "");
  }

  private static String escape(String text) {
    return text.replace("&", "&amp;").replace("<", "&lt;").replace(">", "&gt;").replace("\"", "&quot;");
  }
}
