// The VPN service's own tests that need no tun: the Go core's unit tests, and the Java service's plain
// parts (the tun mapping, the status machine) compiled with javac against the Java API gobind generates
// from each line's Go core, then run with JUnit from the system's packages. The Android-facing classes
// need the Android SDK and are compiled by Gradle where one exists.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_DIR, SERVICE_TAGS } from './service-core';
import { CORE_LINES } from './sing-box-core';

const root = join(import.meta.dirname, '..');
const javaRoot = join(root, 'android', 'vpn', 'src');
// The generated API's package and the folders compiled here: the plain logic and its binding.
export const JAVA_PACKAGE = 'com.feiyanbrio.vpn.core';
const PLAIN = ['logic', 'bind'].map((dir) => join(javaRoot, 'main', 'java', 'com', 'feiyanbrio', 'vpn', dir));
const TESTS = join(javaRoot, 'test', 'java');
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function step(label: string, command: string, args: string[], cwd = root): void {
  console.log(`${label}: ${command} ${args.filter((arg) => !arg.endsWith('.java')).join(' ')}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, GOTOOLCHAIN: process.env.GOTOOLCHAIN ?? 'auto' },
  });
  if (result.status !== 0) {
    console.error(`${label} failed (${result.error?.message ?? `exit ${result.status}`})`);
    process.exit(1);
  }
}

function missing(): string | null {
  const has = (command: string, args: string[]) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;
  if (!has('go', ['version'])) return 'Go is not installed';
  if (!has('javac', ['-version'])) return 'javac is not installed (Debian: default-jdk-headless)';
  const absent = JUNIT.filter((jar) => !existsSync(jar));
  if (absent.length > 0) return `JUnit is not installed (Debian: junit4; missing ${absent.join(', ')})`;
  return null;
}

const why = missing();
if (why !== null) {
  console.error(`VPN service tests ${process.env.CI === 'true' ? 'cannot run in CI' : 'skipped'}: ${why}.`);
  process.exit(process.env.CI === 'true' ? 1 : 0);
}

step('Go core', 'go', ['vet', './...'], join(SERVICE_DIR, 'core'));
step('Go core', 'go', ['test', './...'], join(SERVICE_DIR, 'core'));

const work = mkdtempSync(join(tmpdir(), 'service-java-'));
try {
  // gobind's support class names android.content.Context; the compile here needs only its name.
  const stub = join(work, 'stub', 'android', 'content');
  mkdirSync(stub, { recursive: true });
  writeFileSync(join(stub, 'Context.java'), 'package android.content;\npublic abstract class Context {}\n');
  for (const line of CORE_LINES) {
    const generated = join(work, `gobind-${line}`);
    step(
      `Java API of the ${line} core`,
      'go',
      [
        'tool',
        'gobind',
        '-lang=java',
        `-javapkg=${JAVA_PACKAGE}`,
        '-tags',
        SERVICE_TAGS,
        '-outdir',
        generated,
        'feiyan-brio/service/core/vpncore',
        `feiyan-brio/service-${line}/vpnline`,
      ],
      join(SERVICE_DIR, line),
    );
    const classes = join(work, `classes-${line}`);
    const sources = [
      ...javaFiles(join(generated, 'java')),
      ...javaFiles(join(work, 'stub')),
      ...PLAIN.flatMap(javaFiles),
      ...javaFiles(TESTS),
    ];
    step(`javac against the ${line} core`, 'javac', [
      // gobind's classes and exceptions carry no serialVersionUID; everything else is a failure.
      '-Xlint:all,-serial,-options',
      '-Werror',
      '--release',
      '17',
      '-cp',
      JUNIT.join(':'),
      '-d',
      classes,
      ...sources,
    ]);
    // The plain parts are the same on both lines: JUnit runs once, on the first.
    if (line === CORE_LINES[0]) {
      const tests = javaFiles(TESTS)
        .map((file) => file.slice(TESTS.length + 1, -'.java'.length).replaceAll('/', '.'))
        .filter((name) => name.endsWith('Test'));
      step('JUnit', 'java', ['-cp', [classes, ...JUNIT].join(':'), 'org.junit.runner.JUnitCore', ...tests]);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
