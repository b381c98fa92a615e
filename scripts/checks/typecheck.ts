// Type-checks the five TypeScript projects (one per runtime) in one process, as `tsc -p` each
// would. The projects share most of their files (the libraries' declarations above all), so each
// file is parsed and bound once for all of them instead of once per project. With a folder for
// the build info it checks incrementally: a project checks again only the files a change reaches.
//   npx tsx scripts/checks/typecheck.ts [BUILD_INFO_DIR]
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PROJECTS = ['app', 'web', 'node', 'test', 'browser'];
const buildInfoDir = process.argv[2];

const formatHost: ts.FormatDiagnosticsHost = {
  getCanonicalFileName: (fileName) => fileName,
  getCurrentDirectory: () => root,
  getNewLine: () => '\n',
};

function print(diagnostics: readonly ts.Diagnostic[]): void {
  if (diagnostics.length > 0) {
    process.stdout.write(ts.formatDiagnostics(diagnostics, formatHost));
  }
}

/** A parsed file may serve every project that reads it the same way. */
function sharedKey(
  fileName: string,
  version: ts.ScriptTarget | ts.CreateSourceFileOptions,
): string {
  const options = typeof version === 'object' ? version : { languageVersion: version };
  return [
    fileName,
    options.languageVersion,
    options.impliedNodeFormat ?? '',
    options.jsDocParsingMode ?? '',
  ].join('|');
}

const parsedFiles = new Map<string, ts.SourceFile>();
let errors = 0;

for (const name of PROJECTS) {
  const configFile = join(root, `tsconfig.${name}.json`);
  const overrides: ts.CompilerOptions =
    buildInfoDir === undefined
      ? {}
      : { incremental: true, tsBuildInfoFile: join(buildInfoDir, `${name}.tsbuildinfo`) };
  const configDiagnostics: ts.Diagnostic[] = [];
  const config = ts.getParsedCommandLineOfConfigFile(configFile, overrides, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      configDiagnostics.push(diagnostic);
    },
  });
  if (config === undefined) {
    print(configDiagnostics);
    errors += configDiagnostics.length;
    continue;
  }

  const host = ts.createIncrementalCompilerHost(config.options);
  const readSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, version, onError, shouldCreateNewSourceFile) => {
    const key = sharedKey(fileName, version);
    const known = shouldCreateNewSourceFile === true ? undefined : parsedFiles.get(key);
    if (known !== undefined) {
      return known;
    }
    const file = readSourceFile(fileName, version, onError, shouldCreateNewSourceFile);
    if (file !== undefined) {
      parsedFiles.set(key, file);
    }
    return file;
  };

  const program = ts.createIncrementalProgram({
    rootNames: config.fileNames,
    options: config.options,
    projectReferences: config.projectReferences ?? [],
    configFileParsingDiagnostics: ts.getConfigFileParsingDiagnostics(config),
    host,
  });
  const diagnostics = [
    ...program.getConfigFileParsingDiagnostics(),
    ...program.getOptionsDiagnostics(),
    ...program.getGlobalDiagnostics(),
    ...program.getSyntacticDiagnostics(),
    ...program.getSemanticDiagnostics(),
  ];
  // With noEmit this writes only the build info.
  program.emit();
  print(diagnostics);
  errors += diagnostics.filter(
    (diagnostic) => diagnostic.category === ts.DiagnosticCategory.Error,
  ).length;
}

if (errors > 0) {
  console.log(`${errors} type error${errors === 1 ? '' : 's'}`);
  process.exitCode = 1;
}
