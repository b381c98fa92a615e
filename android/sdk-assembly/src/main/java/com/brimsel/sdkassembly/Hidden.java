package com.brimsel.sdkassembly;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The framework's hidden members, from lint's private-apis.txt (lines such as
 * "Landroid/app/ActivityThread;->currentApplication()Landroid/app/Application;,UNSUPPORTED"):
 * Robolectric's framework jars carry them, an SDK's android.jar does not. A class of which every
 * public member is hidden (ActivityThread, say) counts as hidden itself.
 */
final class Hidden {
  static final Hidden NONE = new Hidden(Map.of());

  /** Per class (internal name): its hidden members, "name(descriptor)" or "name:type". */
  private final Map<String, Set<String>> members;

  private Hidden(Map<String, Set<String>> members) {
    this.members = members;
  }

  static Hidden read(Path lintChecks) throws IOException {
    Map<String, Set<String>> members = new HashMap<>();
    try (ZipFile zip = new ZipFile(lintChecks.toFile())) {
      ZipEntry entry = zip.getEntry("private-apis.txt");
      if (entry == null) throw new IOException(lintChecks + " has no private-apis.txt");
      try (BufferedReader in = new BufferedReader(new InputStreamReader(zip.getInputStream(entry), StandardCharsets.UTF_8))) {
        for (String line; (line = in.readLine()) != null; ) {
          int arrow = line.indexOf(";->");
          int comma = line.lastIndexOf(',');
          if (!line.startsWith("L") || arrow < 0 || comma < arrow) continue;
          String member = line.substring(arrow + 3, comma);
          Set<String> of = members.computeIfAbsent(line.substring(1, arrow), k -> new HashSet<>());
          of.add(member);
          int colon = member.indexOf(':');
          if (colon > 0 && member.indexOf('(') < 0) of.add("#" + member.substring(0, colon)); // a field by name

        }
      }
    }
    return new Hidden(members);
  }

  boolean method(String owner, String name, String descriptor) {
    Set<String> of = members.get(owner);
    return of != null && of.contains(name + descriptor);
  }

  boolean field(String owner, String name, String descriptor) {
    Set<String> of = members.get(owner);
    return of != null && of.contains(name + ":" + descriptor);
  }

  /**
   * Takes the hidden members out of every level, and the hidden classes: those left with no
   * public member at some level up to {@code listLevel}, the level the list was made for (later
   * levels add members the list does not know).
   */
  void removeFrom(Map<Integer, Map<String, ApiClasses.ClassApi>> byLevel, int listLevel) {
    Set<String> hiddenClasses = new HashSet<>();
    byLevel.forEach((level, classes) -> classes.forEach((name, api) -> {
      Set<String> of = members.get(name);
      if (of == null) return;
      boolean hadMembers = !api.methods().isEmpty() || !api.fields().isEmpty();
      api.methods().removeIf(of::contains);
      api.fields().removeIf(field -> of.contains("#" + field));
      if (level <= listLevel && hadMembers && api.methods().isEmpty() && api.fields().isEmpty()) {
        hiddenClasses.add(name);
      }
    }));
    // As an SDK's stubs do: a hidden interface is left out of its implementers' lists; a hidden
    // superclass stays, with its hidden members gone, so the chain still resolves.
    boolean kept = true;
    while (kept) {
      kept = false;
      for (Map<String, ApiClasses.ClassApi> classes : byLevel.values()) {
        for (Map.Entry<String, ApiClasses.ClassApi> e : classes.entrySet()) {
          if (hiddenClasses.contains(e.getKey())) continue;
          e.getValue().supertypes().removeIf(type -> type.startsWith("implements ")
              && hiddenClasses.contains(type.substring("implements ".length())));
          for (String type : e.getValue().supertypes()) {
            if (type.startsWith("extends ")) kept |= hiddenClasses.remove(type.substring("extends ".length()));
          }
        }
      }
    }
    for (Map<String, ApiClasses.ClassApi> classes : byLevel.values()) {
      classes.keySet().removeAll(hiddenClasses);
      ApiClasses.dropUnresolved(classes);
    }
  }
}
