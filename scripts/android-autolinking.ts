// Writes for the Android check what React Native's Gradle plugin and the Android Gradle plugin
// generate for a debug build, from the same inputs: PackageList and ReactNativeApplicationEntryPoint
// (the plugin's own templates, read from its sources) from the autolinking config, the BuildConfig
// of the app and of each autolinked library, and each library's codegen Java. Prints the source
// folders of the autolinked libraries, one a line, for the compile.
//   tsx scripts/android-autolinking.ts AUTOLINKING_JSON OUT_DIR
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  type AndroidDependency,
  type AutolinkingConfig,
  buildConfigJava,
  packageInstances,
  pluginTemplate,
} from './autolinking';

const root = fileURLToPath(new URL('..', import.meta.url));
const pluginTasks = join(
  root,
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);

/**
 * What each library's own build.gradle adds to src/main with newArchEnabled=true. A library not
 * listed fails the check: Gradle's build of it cannot be read from here.
 */
const LIBRARY_BUILDS: Readonly<Record<string, LibraryBuild>> = {
  'react-native-safe-area-context': {
    sourceDirs: ['src/fabric/java'],
    buildConfig: [['boolean', 'IS_NEW_ARCHITECTURE_ENABLED', 'true']],
  },
};

interface LibraryBuild {
  readonly sourceDirs: readonly string[];
  readonly buildConfig: readonly (readonly [type: string, name: string, value: string])[];
}

function gradleProperty(text: string, name: string, fallback: string): string {
  return new RegExp(`^\\s*${name}\\s*=\\s*(\\S+)`, 'm').exec(text)?.[1] ?? fallback;
}

function gradleString(text: string, key: string, file: string): string {
  const value = new RegExp(`^\\s*${key}\\s*=?\\s*["']([^"']+)["']`, 'm').exec(text)?.[1];
  if (value === undefined) throw new Error(`${file}: no ${key} found`);
  return value;
}

function write(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

function main(configFile: string, outDir: string): void {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as AutolinkingConfig;
  const packageName = config.project?.android?.packageName;
  if (packageName === undefined) {
    throw new Error(`${configFile}: no project.android.packageName`);
  }
  const java = join(outDir, 'java');
  const libraries = new Map<
    string,
    { readonly root: string; readonly android: AndroidDependency }
  >();
  for (const dep of Object.values(config.dependencies ?? {})) {
    const android = dep.platforms?.android;
    if (android != null && android.isPureCxxDependency !== true) {
      libraries.set(dep.name, { root: dep.root, android });
    }
  }

  for (const [task, file] of [
    ['GeneratePackageListTask.kt', 'PackageList.java'],
    ['GenerateEntryPointTask.kt', 'ReactNativeApplicationEntryPoint.java'],
  ] as const) {
    const template = pluginTemplate(readFileSync(join(pluginTasks, task), 'utf8'), task);
    const instances = packageInstances(
      packageName,
      new Map([...libraries].map(([name, lib]) => [name, lib.android])),
    );
    write(
      join(java, 'com/facebook/react', file),
      template
        .replace('{{ packageClassInstances }}', instances)
        .replaceAll('{{packageName}}', packageName),
    );
  }

  const appGradleFile = join(root, 'android/app/build.gradle');
  const appGradle = readFileSync(appGradleFile, 'utf8');
  const properties = readFileSync(join(root, 'android/gradle.properties'), 'utf8');
  const versionCode = /^\s*versionCode\s+(\d+)/m.exec(appGradle)?.[1];
  if (versionCode === undefined) throw new Error(`${appGradleFile}: no versionCode found`);
  write(
    join(java, ...packageName.split('.'), 'BuildConfig.java'),
    buildConfigJava(packageName, [
      ['boolean', 'DEBUG', 'Boolean.parseBoolean("true")'],
      [
        'String',
        'APPLICATION_ID',
        JSON.stringify(gradleString(appGradle, 'applicationId', appGradleFile)),
      ],
      ['String', 'BUILD_TYPE', '"debug"'],
      ['int', 'VERSION_CODE', versionCode],
      [
        'String',
        'VERSION_NAME',
        JSON.stringify(gradleString(appGradle, 'versionName', appGradleFile)),
      ],
      // React Native's plugin adds these three.
      ['boolean', 'IS_NEW_ARCHITECTURE_ENABLED', 'true'],
      ['boolean', 'IS_HERMES_ENABLED', gradleProperty(properties, 'hermesEnabled', 'true')],
      [
        'boolean',
        'IS_EDGE_TO_EDGE_ENABLED',
        gradleProperty(properties, 'edgeToEdgeEnabled', 'false'),
      ],
    ]),
  );

  const sourceDirs: string[] = [];
  for (const [name, { root: libRoot, android }] of libraries) {
    const build = LIBRARY_BUILDS[name];
    if (build === undefined) {
      throw new Error(
        `${name} is autolinked, but the check does not know its Android build: add what its build.gradle compiles to LIBRARY_BUILDS in scripts/android-autolinking.ts`,
      );
    }
    const main = join(android.sourceDir, 'src/main');
    if (existsSync(join(main, 'res'))) {
      throw new Error(`${name} has Android resources, which the check does not link yet`);
    }
    for (const dir of ['java', 'kotlin']) {
      if (existsSync(join(main, dir))) sourceDirs.push(join(main, dir));
    }
    for (const dir of build.sourceDirs) sourceDirs.push(join(android.sourceDir, dir));

    const libGradleFile = join(android.sourceDir, 'build.gradle');
    const namespace = gradleString(readFileSync(libGradleFile, 'utf8'), 'namespace', libGradleFile);
    write(
      join(java, ...namespace.split('.'), 'BuildConfig.java'),
      buildConfigJava(namespace, [
        ['boolean', 'DEBUG', 'Boolean.parseBoolean("true")'],
        ['String', 'LIBRARY_PACKAGE_NAME', JSON.stringify(namespace)],
        ['String', 'BUILD_TYPE', '"debug"'],
        ...build.buildConfig,
      ]),
    );

    // The plugin runs the library's codegen as it runs the app's.
    const pkg = JSON.parse(readFileSync(join(libRoot, 'package.json'), 'utf8')) as {
      codegenConfig?: { name?: string; jsSrcsDir?: string; android?: { javaPackageName?: string } };
    };
    const codegen = pkg.codegenConfig;
    if (codegen?.name !== undefined && codegen.jsSrcsDir !== undefined) {
      const schema = join(outDir, 'schema', `${codegen.name}.json`);
      mkdirSync(dirname(schema), { recursive: true });
      execFileSync(process.execPath, [
        join(
          root,
          'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
        ),
        '--platform',
        'android',
        '--exclude',
        'NativeSampleTurboModule',
        schema,
        join(libRoot, codegen.jsSrcsDir),
      ]);
      execFileSync(
        process.execPath,
        [
          join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
          '--platform',
          'android',
          '--schemaPath',
          schema,
          '--outputDir',
          outDir,
          '--libraryName',
          codegen.name,
          '--javaPackageName',
          codegen.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
        ],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
    }
  }
  console.log(sourceDirs.join('\n'));
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [configFile, outDir] = process.argv.slice(2);
  if (configFile === undefined || outDir === undefined) {
    console.error('usage: tsx scripts/android-autolinking.ts AUTOLINKING_JSON OUT_DIR');
    process.exit(2);
  }
  try {
    main(configFile, outDir);
  } catch (error) {
    console.error(`check:android: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
