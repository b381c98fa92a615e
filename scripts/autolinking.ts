// What React Native's Gradle plugin does with the autolinking config, for the Android check's
// stand-in of the Gradle build (scripts/android-autolinking.ts).

export interface AndroidDependency {
  readonly sourceDir: string;
  readonly packageImportPath: string | null;
  readonly packageInstance: string | null;
  readonly isPureCxxDependency?: boolean;
}

export interface AutolinkingConfig {
  readonly project?: { readonly android?: { readonly packageName?: string } | null };
  readonly dependencies?: Readonly<
    Record<
      string,
      {
        readonly name: string;
        readonly root: string;
        readonly platforms?: { readonly android?: AndroidDependency | null };
      }
    >
  >;
}

/** Kotlin's String.trimIndent. */
export function trimIndent(text: string): string {
  const lines = text.split('\n');
  if (lines.length > 0 && lines[0]?.trim() === '') lines.shift();
  if (lines.length > 0 && lines[lines.length - 1]?.trim() === '') lines.pop();
  const indents = lines
    .filter((l) => l.trim() !== '')
    .map((l) => /^[ \t]*/.exec(l)?.[0].length ?? 0);
  const cut = indents.length === 0 ? 0 : Math.min(...indents);
  return lines.map((l) => (l.trim() === '' ? '' : l.slice(cut))).join('\n');
}

/** The `generatedFileContentsTemplate` raw string of one of the plugin's task sources. */
export function pluginTemplate(kotlinSource: string, file: string): string {
  const match = /val generatedFileContentsTemplate =\s*"""([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(
    kotlinSource,
  );
  if (match?.[1] === undefined || match[1].includes('$')) {
    throw new Error(`${file}: no plain generatedFileContentsTemplate found; the plugin changed`);
  }
  return trimIndent(match[1]);
}

/** The plugin's interpolateDynamicValues: bare R and BuildConfig are the app's. */
export function interpolateDynamicValues(input: string, packageName: string): string {
  return input.replace(
    /([^.\w])(BuildConfig|R)(\W)/g,
    (_all, prefix: string, name: string, suffix: string) =>
      `${prefix}${packageName}.${name}${suffix}`,
  );
}

/** The plugin's composePackageInstance: each instance by its fully qualified name. */
export function packageInstances(
  packageName: string,
  packages: ReadonlyMap<string, AndroidDependency>,
): string {
  if (packages.size === 0) return '';
  const instances = [...packages].map(([name, dep]) => {
    if (dep.packageInstance === null) {
      throw new Error(`${name}: the autolinking config has no packageInstance`);
    }
    const interpolated = interpolateDynamicValues(dep.packageInstance, packageName);
    const fqcn = /import\s+([\w.]+)\s*;/.exec(
      interpolateDynamicValues(dep.packageImportPath ?? '', packageName),
    )?.[1];
    const instance =
      fqcn === undefined
        ? interpolated
        : interpolated.replace(
            new RegExp(`\\b${(fqcn.split('.').pop() ?? '').replace(/\$/g, '\\$')}\\b`, 'g'),
            () => fqcn,
          );
    return `// ${name}\n      ${instance}`;
  });
  return `,\n      ${instances.join(',\n      ')}`;
}

export function buildConfigJava(
  packageName: string,
  fields: readonly (readonly [type: string, name: string, value: string])[],
): string {
  const lines = fields.map(
    ([type, name, value]) => `  public static final ${type} ${name} = ${value};`,
  );
  return `package ${packageName};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`;
}
