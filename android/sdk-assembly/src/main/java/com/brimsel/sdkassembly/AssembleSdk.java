package com.brimsel.sdkassembly;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.io.Writer;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.nio.file.FileSystem;
import java.nio.file.FileSystems;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.attribute.PosixFilePermissions;
import java.util.ArrayList;
import java.util.Enumeration;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import java.util.zip.ZipOutputStream;

/**
 * Writes the parts of an Android SDK folder that the Android Gradle plugin, lint and the unit tests
 * need, from Robolectric's android-all jars and Maven's aapt2:
 *
 * <ul>
 *   <li>platforms/android-N: android.jar (the framework and res/, plus the JDK's java.* and javax.*
 *       as a real android.jar carries them), bodies stubbed; core-for-system-modules.jar; the API
 *       database lint's NewApi check reads (data/api-versions.xml).
 *   <li>build-tools/V: aapt2, core-lambda-stubs.jar, and stand-ins that fail loudly for the tools
 *       only an APK build runs.
 *   <li>ndk/V: the NDK's metadata only, which configuration reads; nothing that builds C++.
 * </ul>
 */
public final class AssembleSdk {
  private AssembleSdk() {}

  /** The JDK modules whose java.* and javax.* classes a real android.jar also has. */
  private static final List<String> JDK_MODULES =
      List.of("java.base", "java.logging", "java.prefs", "java.sql", "java.xml");

  /** The API level of lint's private-apis.txt (Android 12L's build 7541949). */
  private static final int HIDDEN_LIST_LEVEL = 32;

  public static void main(String[] args) throws Exception {
    Path out = null;
    Path aapt2 = null;
    Path lintChecks = null;
    String compileSdk = null;
    List<String> buildTools = new ArrayList<>();
    String ndk = null;
    TreeMap<Integer, Path> apis = new TreeMap<>();
    for (int i = 0; i < args.length; i += 2) {
      String value = args[i + 1];
      switch (args[i]) {
        case "--out" -> out = Path.of(value);
        case "--aapt2" -> aapt2 = Path.of(value);
        case "--lint-checks" -> lintChecks = Path.of(value);
        case "--compile-sdk" -> compileSdk = value;
        case "--build-tools" -> buildTools.add(value);
        case "--ndk" -> ndk = value;
        case "--api" -> {
          int at = value.indexOf('=');
          apis.put(Integer.parseInt(value.substring(0, at)), Path.of(value.substring(at + 1)));
        }
        default -> throw new IllegalArgumentException("unknown argument " + args[i]);
      }
    }
    if (out == null || aapt2 == null || lintChecks == null || compileSdk == null || buildTools.isEmpty() || ndk == null) {
      throw new IllegalArgumentException("--out, --aapt2, --lint-checks, --compile-sdk, --build-tools, --ndk are needed");
    }
    Path framework = apis.get(Integer.parseInt(compileSdk));
    if (framework == null) {
      throw new IllegalArgumentException("no --api jar for the compile SDK " + compileSdk);
    }

    Hidden hidden = Hidden.read(lintChecks);
    ExecutorService pool = Executors.newFixedThreadPool(Math.max(2, Runtime.getRuntime().availableProcessors()));
    try {
      Path platform = out.resolve("platforms/android-" + compileSdk);
      Future<?> database =
          pool.submit(() -> writeApiDatabase(pool, apis, hidden, platform.resolve("data/api-versions.xml")));
      Map<String, byte[]> javaClasses = writeAndroidJar(framework, hidden, platform.resolve("android.jar"));
      writeJar(platform.resolve("core-for-system-modules.jar"), javaClasses);
      writeText(platform.resolve("package.xml"), platformPackage(compileSdk));
      writeText(platform.resolve("build.prop"),
          "ro.build.version.sdk=" + compileSdk + "\nro.build.version.codename=REL\n");
      writeText(platform.resolve("source.properties"),
          "Pkg.Desc=Android SDK Platform " + compileSdk + "\nPkg.Revision=1\nAndroidVersion.ApiLevel=" + compileSdk + "\n");
      for (String version : buildTools) {
        writeBuildTools(out.resolve("build-tools/" + version), version, aapt2, javaClasses);
      }
      writeNdk(out.resolve("ndk/" + ndk), ndk);
      database.get();
    } finally {
      pool.shutdownNow();
    }
  }

  // --- android.jar -------------------------------------------------------------------------

  /** Writes android.jar; returns the stubbed java.* and javax.* classes in it. */
  private static Map<String, byte[]> writeAndroidJar(Path framework, Hidden hidden, Path jar) throws IOException {
    Map<String, byte[]> entries = new TreeMap<>();
    try (ZipFile zip = new ZipFile(framework.toFile())) {
      for (Enumeration<? extends ZipEntry> e = zip.entries(); e.hasMoreElements(); ) {
        ZipEntry entry = e.nextElement();
        String name = entry.getName();
        if (entry.isDirectory() || name.startsWith("META-INF/")) continue;
        if (name.endsWith(".class")) {
          if (name.equals("module-info.class")) continue;
          byte[] stub = Stubs.stub(read(zip, entry), hidden);
          if (stub != null) entries.put(name, stub);
        } else if (name.startsWith("res/") || name.equals("resources.arsc")) {
          entries.put(name, read(zip, entry));
        }
      }
    }
    FileSystem jrt = FileSystems.getFileSystem(URI.create("jrt:/"));
    for (String module : JDK_MODULES) {
      Path root = jrt.getPath("/modules", module);
      try (Stream<Path> files = Files.walk(root)) {
        for (Path file : (Iterable<Path>) files::iterator) {
          String name = root.relativize(file).toString();
          if (!name.endsWith(".class") || !(name.startsWith("java/") || name.startsWith("javax/"))) continue;
          if (entries.containsKey(name)) continue; // the framework's own version wins
          byte[] bytes = Files.readAllBytes(file);
          // jlink writes its own method handle classes when AGP makes the JDK image for javac.
          if (name.startsWith("java/lang/invoke/") && !publicClass(bytes)) continue;
          byte[] stub = Stubs.stub(bytes, Hidden.NONE);
          if (stub != null) entries.put(name, stub);
        }
      }
    }
    writeJar(jar, entries);
    Map<String, byte[]> java = new TreeMap<>();
    entries.forEach((name, bytes) -> {
      if (name.endsWith(".class") && (name.startsWith("java/") || name.startsWith("javax/"))) java.put(name, bytes);
    });
    return java;
  }

  private static boolean publicClass(byte[] bytes) {
    return (new org.objectweb.asm.ClassReader(bytes).getAccess() & org.objectweb.asm.Opcodes.ACC_PUBLIC) != 0;
  }

  // --- build-tools and the NDK -----------------------------------------------------------------

  /** What AGP checks is there; an APK build would run them, and they say why they cannot. */
  private static final List<String> STAND_INS = List.of("aapt", "aidl", "dexdump", "split-select", "zipalign");

  private static void writeBuildTools(Path dir, String version, Path aapt2Jar, Map<String, byte[]> javaClasses)
      throws IOException {
    Files.createDirectories(dir);
    try (ZipFile zip = new ZipFile(aapt2Jar.toFile())) {
      ZipEntry entry = zip.getEntry("aapt2");
      if (entry == null) throw new IOException(aapt2Jar + " has no aapt2");
      Path aapt2 = dir.resolve("aapt2");
      Files.write(aapt2, read(zip, entry));
      Files.setPosixFilePermissions(aapt2, PosixFilePermissions.fromString("rwxr-xr-x"));
    }
    for (String tool : STAND_INS) {
      Path file = dir.resolve(tool);
      writeText(file,
          "#!/bin/sh\n"
              + "echo \"" + tool + ": not a real build tool. This SDK folder was assembled from Maven artifacts for\" >&2\n"
              + "echo \"  the checks (scripts/android/sdk.sh); building an APK needs the Android SDK, see docs/android-build.md.\" >&2\n"
              + "exit 1\n");
      Files.setPosixFilePermissions(file, PosixFilePermissions.fromString("rwxr-xr-x"));
    }
    Map<String, byte[]> lambdaStubs = new TreeMap<>();
    javaClasses.forEach((name, bytes) -> {
      if (name.startsWith("java/lang/invoke/")) lambdaStubs.put(name, bytes);
    });
    writeJar(dir.resolve("core-lambda-stubs.jar"), lambdaStubs);
    String[] parts = version.split("\\.");
    writeText(dir.resolve("source.properties"), "Pkg.Desc=Android SDK Build-Tools " + version + "\nPkg.Revision=" + version + "\n");
    writeText(dir.resolve("package.xml"), repository(
        "<localPackage path=\"build-tools;" + version + "\" obsolete=\"false\">"
            + "<type-details xsi:type=\"ns3:genericDetailsType\" xmlns:xsi=\"http://www.w3.org/2001/XMLSchema-instance\"/>"
            + "<revision><major>" + parts[0] + "</major><minor>" + parts[1] + "</minor><micro>" + parts[2] + "</micro></revision>"
            + "<display-name>Android SDK Build-Tools " + version + "</display-name></localPackage>"));
  }

  private static void writeNdk(Path dir, String version) throws IOException {
    writeText(dir.resolve("source.properties"),
        "Pkg.Desc = Android NDK\nPkg.Revision = " + version + "\nPkg.BaseRevision = " + version + "\n");
    writeText(dir.resolve("meta/abis.json"), """
        {
          "armeabi-v7a": {"bitness": 32, "default": true, "deprecated": false, "proc": "armv7-a", "arch": "arm", "triple": "arm-linux-androideabi", "llvm_triple": "armv7-none-linux-androideabi"},
          "arm64-v8a": {"bitness": 64, "default": true, "deprecated": false, "proc": "aarch64", "arch": "arm64", "triple": "aarch64-linux-android", "llvm_triple": "aarch64-none-linux-android"},
          "x86": {"bitness": 32, "default": true, "deprecated": false, "proc": "i686", "arch": "x86", "triple": "i686-linux-android", "llvm_triple": "i686-none-linux-android"},
          "x86_64": {"bitness": 64, "default": true, "deprecated": false, "proc": "x86_64", "arch": "x86_64", "triple": "x86_64-linux-android", "llvm_triple": "x86_64-none-linux-android"}
        }
        """);
    writeText(dir.resolve("meta/platforms.json"), """
        {"min": 21, "max": 35, "aliases": {"20": 19, "25": 24, "J": 16, "J-MR1": 17, "J-MR2": 18, "K": 19, "L": 21, "L-MR1": 22, "M": 23, "N": 24, "N-MR1": 24, "O": 26, "O-MR1": 27, "P": 28, "Q": 29, "R": 30, "S": 31, "Sv2": 32, "Tiramisu": 33, "UpsideDownCake": 34, "VanillaIceCream": 35}}
        """);
    writeText(dir.resolve("README.txt"),
        "The NDK's metadata only, for Gradle's configuration: no compiler, no CMake support.\n"
            + "Assembled by scripts/android/sdk.sh; an APK build needs the real NDK " + version + ".\n");
  }

  private static String platformPackage(String api) {
    return repository(
        "<localPackage path=\"platforms;android-" + api + "\" obsolete=\"false\">"
            + "<type-details xsi:type=\"ns5:platformDetailsType\" xmlns:xsi=\"http://www.w3.org/2001/XMLSchema-instance\">"
            + "<api-level>" + api + "</api-level><base-extension>true</base-extension><layoutlib api=\"15\"/></type-details>"
            + "<revision><major>1</major></revision>"
            + "<display-name>Android SDK Platform " + api + "</display-name></localPackage>");
  }

  private static String repository(String body) {
    return "<?xml version=\"1.0\" encoding=\"UTF-8\" standalone=\"yes\"?>\n"
        + "<ns2:repository xmlns:ns2=\"http://schemas.android.com/repository/android/common/02\""
        + " xmlns:ns3=\"http://schemas.android.com/repository/android/generic/02\""
        + " xmlns:ns5=\"http://schemas.android.com/sdk/android/repo/repository2/03\">"
        + body + "</ns2:repository>\n";
  }

  // --- the API database ------------------------------------------------------------------------

  private static void writeApiDatabase(ExecutorService pool, TreeMap<Integer, Path> apis, Hidden hidden, Path file) {
    try {
      List<Future<Map<String, ApiClasses.ClassApi>>> levels = new ArrayList<>();
      for (Path jar : apis.values()) levels.add(pool.submit(() -> ApiClasses.read(jar)));
      Map<Integer, Map<String, ApiClasses.ClassApi>> byLevel = new LinkedHashMap<>();
      int i = 0;
      for (int level : apis.keySet()) byLevel.put(level, levels.get(i++).get());
      ApiClasses.addJdkSupertypes(byLevel);
      hidden.removeFrom(byLevel, HIDDEN_LIST_LEVEL);
      Files.createDirectories(file.getParent());
      try (Writer writer = Files.newBufferedWriter(file, StandardCharsets.UTF_8)) {
        ApiClasses.writeXml(byLevel, writer);
      }
    } catch (Exception e) {
      throw new RuntimeException("writing " + file, e);
    }
  }

  // --- files -----------------------------------------------------------------------------------

  static byte[] read(ZipFile zip, ZipEntry entry) throws IOException {
    try (InputStream in = zip.getInputStream(entry)) {
      return in.readAllBytes();
    }
  }

  private static void writeJar(Path jar, Map<String, byte[]> entries) throws IOException {
    Files.createDirectories(jar.getParent());
    TreeSet<String> dirs = new TreeSet<>();
    for (String name : entries.keySet()) {
      for (int at = name.indexOf('/'); at >= 0; at = name.indexOf('/', at + 1)) dirs.add(name.substring(0, at + 1));
    }
    try (OutputStream file = Files.newOutputStream(jar); ZipOutputStream zip = new ZipOutputStream(file)) {
      for (String dir : dirs) {
        ZipEntry entry = new ZipEntry(dir);
        entry.setTime(0);
        zip.putNextEntry(entry);
        zip.closeEntry();
      }
      entries.forEach((name, bytes) -> {
        try {
          ZipEntry entry = new ZipEntry(name);
          entry.setTime(0);
          zip.putNextEntry(entry);
          zip.write(bytes);
          zip.closeEntry();
        } catch (IOException e) {
          throw new UncheckedIOException(e);
        }
      });
    }
  }

  private static void writeText(Path file, String text) throws IOException {
    Files.createDirectories(file.getParent());
    Files.writeString(file, text);
  }
}
