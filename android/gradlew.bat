@rem Starts Gradle through its wrapper, which downloads the version named in
@rem gradle\wrapper\gradle-wrapper.properties on first use.
@rem The wrapper jar is not kept in git: "bash scripts/android-setup.sh" copies it from
@rem React Native's Gradle plugin.
@if "%DEBUG%"=="" @echo off
setlocal

set APP_HOME=%~dp0
set WRAPPER_JAR=%APP_HOME%gradle\wrapper\gradle-wrapper.jar

if exist "%WRAPPER_JAR%" goto findJava
echo ERROR: %WRAPPER_JAR% is missing. Run "bash scripts/android-setup.sh" from the project root first. 1>&2
goto fail

:findJava
if defined JAVA_HOME goto fromJavaHome
set JAVA_EXE=java.exe
%JAVA_EXE% -version >NUL 2>&1
if %ERRORLEVEL% equ 0 goto execute
echo ERROR: no java.exe on PATH and JAVA_HOME is not set. Install a JDK 17. 1>&2
goto fail

:fromJavaHome
set JAVA_HOME=%JAVA_HOME:"=%
set JAVA_EXE=%JAVA_HOME%\bin\java.exe
if exist "%JAVA_EXE%" goto execute
echo ERROR: JAVA_HOME is set to "%JAVA_HOME%", which has no bin\java.exe. Point it at a JDK 17. 1>&2
goto fail

:execute
"%JAVA_EXE%" -Xmx64m -Xms64m %JAVA_OPTS% %GRADLE_OPTS% "-Dorg.gradle.appname=%~n0" -jar "%WRAPPER_JAR%" %*
if %ERRORLEVEL% equ 0 goto end

:fail
set EXIT_CODE=%ERRORLEVEL%
if %EXIT_CODE% equ 0 set EXIT_CODE=1
endlocal & exit /b %EXIT_CODE%

:end
endlocal
