/*
 * Checks the helpers that rebuild the Gradle plugin's autolinking output, using the Kotlin task
 * sources of the installed React Native plugin and small inline inputs. The template cases read
 * real files from node_modules, so they fail when an update moves or reshapes those templates.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { packageInstances, pluginTemplate, trimIndent } from './autolinking';

const TASKS = join(
  __dirname,
  '../node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);

describe('the Gradle plugin stand-in of the Android check', () => {
  it.each([
    [
      'GeneratePackageListTask.kt',
      '      new MainReactPackage(mConfig){{ packageClassInstances }}',
    ],
    [
      'GenerateEntryPointTask.kt',
      '    if ({{packageName}}.BuildConfig.IS_NEW_ARCHITECTURE_ENABLED) {',
    ],
  ])('reads the template of %s as the plugin writes it', (task, line) => {
    const template = pluginTemplate(readFileSync(join(TASKS, task), 'utf8'), task);
    expect(template.startsWith('package com.facebook.react;\n')).toBe(true);
    expect(template.split('\n')).toContain(line);
  });

  it('refuses a template it cannot copy whole', () => {
    // Single quotes keep `${name}` literal here. In Kotlin it would be interpolated, so copying
    // the text as it stands would give wrong output.
    const kotlin =
      'val generatedFileContentsTemplate =\n  """\n  class ${name}\n  """\n.trimIndent()';
    expect(() => pluginTemplate(kotlin, 'X.kt')).toThrow('X.kt');
    expect(() => pluginTemplate('val other = ""', 'Y.kt')).toThrow('Y.kt');
  });

  it('trims the indent as Kotlin does: outer blank lines gone, inner ones emptied', () => {
    // The indents are 4, 6 and 4, so 4 characters are cut; the whitespace-only line does not count
    // towards the minimum.
    expect(trimIndent('\n    a\n      b\n  \n    c\n  ')).toBe('a\n  b\n\nc');
  });

  it('names each package by its full name, and bare R and BuildConfig as the app’s', () => {
    const packages = new Map([
      [
        'lib-a',
        {
          sourceDir: '/a',
          packageImportPath: 'import com.a.APackage;',
          packageInstance: 'new APackage(BuildConfig.DEBUG, R.string.x, getResources())',
        },
      ],
      ['lib-b', { sourceDir: '/b', packageImportPath: null, packageInstance: 'new com.b.B()' }],
    ]);
    // The leading comma continues the template's `new MainReactPackage(mConfig)`, which is why an
    // empty map must give an empty string.
    expect(packageInstances('com.app', packages)).toBe(
      ',\n      // lib-a\n      new com.a.APackage(com.app.BuildConfig.DEBUG, com.app.R.string.x, getResources()),' +
        '\n      // lib-b\n      new com.b.B()',
    );
    expect(packageInstances('com.app', new Map())).toBe('');
  });
});
